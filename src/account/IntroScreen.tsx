import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function IntroScreen() {
  return <PlaceholderScreen />;
}
