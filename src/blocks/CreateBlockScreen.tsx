import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function CreateBlockScreen() {
  return <PlaceholderScreen />;
}
