import { StyleSheet, View, ViewStyle } from 'react-native';

import type { ScreenScrollProps } from './ScreenScroll';

export type { ScreenScrollProps } from './ScreenScroll';

/**
 * In the browser, an element that scrolls by itself, with the box that
 * react-native-web's `ScrollView` draws (a column that grows, and a content
 * box inside). The `ScrollView`'s touch, responder and scroll-event handling
 * is not needed where nothing listens to the scroll, and its code is most of
 * what the first screen would otherwise load and run before it is drawn.
 */
export function ScreenScroll({ style, contentContainerStyle, children, ...props }: ScreenScrollProps) {
  return (
    <View {...props} style={[styles.scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
