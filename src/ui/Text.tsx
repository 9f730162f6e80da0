import { forwardRef } from 'react';
import { Text as NativeText, TextProps as NativeTextProps, StyleSheet } from 'react-native';

import { fontSizes, fontWeights, TextPreset, TextWeight } from './typography';

/** What a ref to a `Text` holds, for a screen that moves the focus to one. */
export type TextRef = NativeText;

export interface TextProps extends NativeTextProps {
  /** A step of the type scale; without one a text takes its parent's size (or the platform's). */
  preset?: TextPreset;
  weight?: TextWeight;
}

const presetStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(fontSizes).map(([name, fontSize]) => [name, { fontSize }])) as Record<
    TextPreset,
    { fontSize: number }
  >,
);
const weightStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(fontWeights).map(([name, fontWeight]) => [name, { fontWeight }]),
  ) as Record<TextWeight, { fontWeight: (typeof fontWeights)[TextWeight] }>,
);

/**
 * The app's text: a size from the type scale and a weight, under the
 * caller's own style (colour, alignment, room), which may still override them.
 */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { preset, weight, style, ...props },
  ref,
) {
  return (
    <NativeText
      ref={ref}
      style={[preset && presetStyles[preset], weight && weightStyles[weight], style]}
      {...props}
    />
  );
});
