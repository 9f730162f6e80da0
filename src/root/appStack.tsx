// Phones use React Navigation's own stack, with its swipe-back gesture.
export { createStackNavigator as createAppStackNavigator } from '@react-navigation/stack';
