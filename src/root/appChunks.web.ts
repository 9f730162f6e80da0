import { images } from '../ui/images';
import { lazyChunk } from '../ui/lazyChunk';

/**
 * The navigators with every screen but the intro's, in one chunk: the page
 * loads only what the intro needs, and draws it (WebApp) while this comes.
 * One chunk and not one per group of screens, because the bundler loads the
 * code two chunks share with the page itself, which would undo the split.
 */
export const appNavigatorChunk = lazyChunk(() => import('./AppNavigator'));

export function loadAppScreens(): Promise<unknown> {
  return appNavigatorChunk.load();
}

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
 * Fetches the screens' chunk once the page is idle, so that going offline
 * later never leaves a screen without its code.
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

async function fetchChunks(): Promise<void> {
  await whenIdle();
  // lazyChunk logs the failure and fetches again once back online; a screen that needs it meanwhile asks too.
  await loadAppScreens().catch(() => undefined);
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
