import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function LoginPhoneScreen() {
  return <PlaceholderScreen />;
}
