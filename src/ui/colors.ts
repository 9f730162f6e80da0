/** The palette; the named ones are the app's fixed colours, the rest our own. */
export const colors = {
  brand: '#E94F4F',
  background: '#E6E7F3',
  card: '#FFFFFF',
  blue: '#53B4FF',
  yellow: '#FFDB4A',
  orange: '#F1A27A',
  darkGrey: '#656575',
  disabled: '#E2E2E2',
  lightGrey: '#E7E8EF',
  ink: '#2A2A39',
  text: '#444451',
  // Secondary text: dark enough for 4.5:1 on the cards' white and on the app's grey.
  muted: '#636378',
  // The brand red and the app blue, deepened for text, and for pills that carry white text, at 4.5:1.
  brandStrong: '#B83232',
  blueStrong: '#1F6FB2',
  white: '#FFFFFF',
} as const;
