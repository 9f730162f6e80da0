import { CardStyleInterpolators, StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

// A browser whose user asked for reduced motion switches screens without the slide.
const prefersReducedMotion =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const slide = prefersReducedMotion ? 'none' : 'slide_from_right';

/** Signed in: no header, the iOS horizontal slide everywhere, swipe-back weighted 0.2. */
export const connectedOptions: StackNavigationOptions = {
  headerShown: false,
  // Named, because the stack turns transitions off on the web unless told which one to play.
  animation: slide,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  gestureEnabled: true,
  gestureVelocityImpact: 0.2,
  // On the web a card would otherwise grow with its content past the page, whose body does not scroll.
  cardStyle: { flex: 1 },
};

/** Signed out: the same slide, no swipe-back. */
export const disconnectedOptions: StackNavigationOptions = {
  headerShown: false,
  animation: slide,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  gestureEnabled: false,
  cardStyle: { flex: 1 },
};
