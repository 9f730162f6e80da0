import { TextStyle } from 'react-native';

/**
 * The type scale, in points. `body` (15), `heading` (20), `display` (25) and
 * `caption` (12) are the sizes the reading screens are drawn at, so they stay
 * exactly these.
 */
export const fontSizes = {
  caption: 12,
  small: 14,
  body: 15,
  large: 16,
  subheading: 18,
  heading: 20,
  display: 25,
  title: 30,
} as const;

export type TextPreset = keyof typeof fontSizes;

export const fontWeights = {
  regular: '400',
  semibold: '600',
  bold: 'bold',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export type TextWeight = keyof typeof fontWeights;
