import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function LoginEmailScreen() {
  return <PlaceholderScreen />;
}
