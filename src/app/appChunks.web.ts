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
  void fetchChunks().then(keepForOffline);
}

function fetchChunks(): Promise<unknown> {
  const chunks: (() => Promise<unknown>)[] = [
    () => signedOutChunk.load(),
    () => connectedChunk.load(),
    () => loadWelcomeAnimation(),
  ];
  return chunks.reduce<Promise<unknown>>(
    (previous, next) => previous.then(whenIdle).then(() => next().catch(() => undefined)),
    whenIdle(),
  );
}

/**
 * Once every chunk is here, a service worker (public/sw.js) keeps the page and
 * the files it loaded, so that a start without a connection still works.
 * Production builds only: a development server's files carry no hash.
 */
async function keepForOffline(): Promise<void> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js');
    const { active } = await navigator.serviceWorker.ready;
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(window.location.origin));
    active?.postMessage({ keep: files });
  } catch {
    // No worker (a private window, an old browser): the app works online as before.
  }
}
