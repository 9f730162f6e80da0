import { forwardRef } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { screenTitleProps } from './accessibilityProps';
import { Text, TextRef } from './Text';

/**
 * The first-level heading of a screen that draws no title of its own (the
 * signed-in screens under the header bar): not drawn, but there for a screen
 * reader's list of headings and for the focus when the screen opens. Phones
 * announce the screen by themselves and get nothing.
 */
export const ScreenHeading = forwardRef<TextRef, { children: string }>(function ScreenHeading(
  { children },
  ref,
) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text ref={ref} style={styles.hidden} {...screenTitleProps}>
      {children}
    </Text>
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
