import { debugLog } from '../core/debugLog';
import { Services } from '../platform/ports';
import { EarlyRead } from '../store/earlyRead';
import { startNewestBlocksRead } from '../blocks/home/homeLoads';
import { loadAppScreens, preloadAppChunks } from './appChunks';

/** The group of screens a start opens at. */
export type StartGroup = 'Connected' | 'Disconnected';

/**
 * Where a start goes: the signed-in screens for a kept session, the
 * signed-out ones otherwise. For a kept session the screens' code
 * (a chunk of its own on the web) is fetched first, so that they mount at
 * once, and the home screen's first read travels meanwhile. A session that
 * cannot be read opens the signed-out screens too, where signing in again
 * works; the log keeps that it was a failure and not a sign-out.
 */
export async function startGroup(services: Services, earlyRead: EarlyRead): Promise<StartGroup> {
  const user = await services.auth.currentUser().catch((error: unknown) => {
    debugLog('start: the kept session could not be read; opening the signed-out screens', error, {
      everyBuild: true,
    });
    return null;
  });
  if (!user) return 'Disconnected';
  startNewestBlocksRead(earlyRead, services.database, user.uid);
  // The navigator then waits under the loading overlay, and fetches again once the connection is back.
  await loadAppScreens().catch((error: unknown) =>
    debugLog('start: fetching the signed-in screens failed', error),
  );
  return 'Connected';
}

/** Once the first screen is drawn, fetches everything else the app may need. */
export function preloadAfterFirstDraw(): void {
  requestAnimationFrame(() => setTimeout(preloadAppChunks, 0));
}
