import { ReactNode } from 'react';
import { View } from 'react-native';

// The web stacks use no swipe gesture, so the gesture handler (a large module)
// stays out of the web bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
