import { loadWelcomeAnimation } from '../account/loadWelcomeAnimation';
import { connectedChunk } from './ConnectedGroup.web';
import { signedOutChunk } from './SignedOutScreens.web';

let isStarted = false;

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void };

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = typeof window !== 'undefined' ? (window as IdleWindow).requestIdleCallback : undefined;
    if (idle) idle(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Fetches every chunk the app may need, one at a time while the page is
 * idle, so that going offline later never leaves a screen without its code.
 * Called once the first screen is drawn; a chunk that fails retries by
 * itself when the connection returns.
 */
export function preloadAppChunks(): void {
  if (isStarted) return;
  isStarted = true;
  const chunks: (() => Promise<unknown>)[] = [
    () => signedOutChunk.load(),
    () => connectedChunk.load(),
    () => loadWelcomeAnimation(),
  ];
  void chunks.reduce<Promise<unknown>>(
    (previous, next) => previous.then(whenIdle).then(() => next().catch(() => undefined)),
    whenIdle(),
  );
}
