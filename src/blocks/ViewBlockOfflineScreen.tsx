/*
 * Stands in for a screen by rendering the shared placeholder, passing nothing.
 */
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function ViewBlockOfflineScreen() {
  return <PlaceholderScreen />;
}
