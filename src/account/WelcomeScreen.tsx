import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function WelcomeScreen() {
  return <PlaceholderScreen />;
}
