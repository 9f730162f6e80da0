import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function EditBlockScreen() {
  return <PlaceholderScreen />;
}
