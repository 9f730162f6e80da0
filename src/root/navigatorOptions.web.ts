import type { AppStackOptions } from './appStack.web';

// A browser whose user asked for reduced motion switches screens without the slide.
const prefersReducedMotion =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const slide = prefersReducedMotion ? 'none' : 'slide_from_right';

// The web stack (appStack.web) plays the iOS horizontal slide itself and has
// no swipe gesture; the gesture settings are kept so that both builds read alike.

/** Signed in: no header, the iOS horizontal slide, swipe-back weighted 0.2 where there is a gesture. */
export const connectedOptions: AppStackOptions = {
  headerShown: false,
  animation: slide,
  gestureDirection: 'horizontal',
  gestureEnabled: true,
  gestureVelocityImpact: 0.2,
  cardStyle: { flex: 1 },
};

/** Signed out: the same slide, no swipe-back. */
export const disconnectedOptions: AppStackOptions = {
  headerShown: false,
  animation: slide,
  gestureDirection: 'horizontal',
  gestureEnabled: false,
  cardStyle: { flex: 1 },
};
