import { AuthService } from '../platform/ports';

/**
 * Kept in the page's storage while a session is: index.html reads it before
 * anything else runs, and leaves the intro drawn into the page at build
 * unshown, so that a signed-in visitor never sees it flash before the home
 * screen. The hosted session lives in IndexedDB, which a page cannot read
 * at once; the local one's key is read there too. A hint that is wrong only
 * costs that first paint: the app draws what the session says.
 */
export const SESSION_HINT_KEY = 'tavrelo:has-session';

export function keepSessionHint(auth: AuthService): void {
  auth.onAuthStateChanged((user) => {
    try {
      if (user) window.localStorage.setItem(SESSION_HINT_KEY, '1');
      else window.localStorage.removeItem(SESSION_HINT_KEY);
    } catch {
      // Storage refused (a private window, say): the intro may show for a moment.
    }
  });
}
