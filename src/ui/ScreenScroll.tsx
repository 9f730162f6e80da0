import { ReactNode } from 'react';
import { ScrollView, StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface ScreenScrollProps extends Pick<ViewProps, 'role'> {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A screen's body that scrolls when it does not fit; a plain vertical `ScrollView` on phones. */
export function ScreenScroll({ style, contentContainerStyle, children, ...props }: ScreenScrollProps) {
  return (
    <ScrollView {...props} style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
