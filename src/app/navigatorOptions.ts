import { CardStyleInterpolators, StackNavigationOptions } from '@react-navigation/stack';

/** Signed in: no header, the iOS horizontal slide everywhere, swipe-back weighted 0.2. */
export const connectedOptions: StackNavigationOptions = {
  headerShown: false,
  // Named, because the stack turns transitions off on the web unless told which one to play.
  animation: 'slide_from_right',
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
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  gestureEnabled: false,
  cardStyle: { flex: 1 },
};
