import { debugLog } from '../core/debugLog';
import { images } from '../ui/images';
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
 * The welcome animation's player is fetched only near the welcome screen
 * (useWelcomeAnimationNear), which needs the network anyway.
 * Called once the first screen is drawn; a chunk that fails retries by
 * itself when the connection returns.
 */
export function preloadAppChunks(): void {
  if (isStarted) return;
  isStarted = true;
  void fetchChunks().then(keepForOffline);
}

function fetchChunks(): Promise<unknown> {
  const chunks: (() => Promise<unknown>)[] = [() => signedOutChunk.load(), () => connectedChunk.load()];
  return chunks.reduce<Promise<unknown>>(
    (previous, next) =>
      previous
        .then(whenIdle)
        .then(() =>
          next().catch((error: unknown) =>
            debugLog('preloading: a chunk failed; its screen fetches it again', error),
          ),
        ),
    whenIdle(),
  );
}

/**
 * The files a screen may need offline that it only fetches once it shows or
 * plays them: every picture (the offline view's reading control, say), the
 * sounds, the alarm's among them, which the watcher plays offline, and the
 * notifications' icon.
 */
function filesNotYetShown(): string[] {
  const sources: unknown[] = [
    ...Object.values(images),
    require('../../assets/icon.png'),
    require('../../assets/sounds/sound.mp3'),
    require('../../assets/sounds/create_sound.m4a'),
    require('../../assets/sounds/delete_sound.m4a'),
  ];
  const addresses: string[] = [];
  for (const source of sources) {
    // The web build gives each asset as its address, or as a record holding it.
    const uri =
      typeof source === 'string'
        ? source
        : source && typeof source === 'object' && 'uri' in source
          ? (source as { uri: unknown }).uri
          : null;
    if (typeof uri === 'string') addresses.push(new URL(uri, window.location.origin).href);
  }
  return addresses;
}

/**
 * Once every chunk is here, a service worker (public/sw.js) keeps the page and
 * the files it loaded, with the files its screens have not shown yet, so that
 * a start without a connection still works and shows every picture.
 * Production builds only: a development server's files carry no hash.
 */
async function keepForOffline(): Promise<void> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js');
    const { active } = await navigator.serviceWorker.ready;
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
    const files = [...new Set([...loaded, ...filesNotYetShown()])].filter((name) =>
      name.startsWith(window.location.origin),
    );
    active?.postMessage({ keep: files });
  } catch {
    // No worker (a private window, an old browser): the app works online as before.
  }
}
