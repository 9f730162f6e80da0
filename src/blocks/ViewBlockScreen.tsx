/*
 * Renders the shared placeholder alone, taking no props or route parameters.
 */
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function ViewBlockScreen() {
  return <PlaceholderScreen />;
}
