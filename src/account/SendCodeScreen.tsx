import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function SendCodeScreen() {
  return <PlaceholderScreen />;
}
