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
  muted: '#8A8A99',
  white: '#FFFFFF',
} as const;
