import { chunkScreen, lazyChunk } from '../ui/lazyChunk';

// On the web the signed-in screens come in their own bundle, so that the first
// screen a visitor sees loads fast. The start gate fetches it as soon as it
// knows a user is signed in, and every start fetches it once the first screen
// is drawn; the navigator mounts only once its code is there.
export const connectedChunk = lazyChunk(() => import('./ConnectedNavigator'));

export const Connected = chunkScreen(connectedChunk, (module) => module.default);

export function loadSignedInScreens(): Promise<unknown> {
  return connectedChunk.load();
}
