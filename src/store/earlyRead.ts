import { CloudDatabase, Json } from '../platform/ports';

/** How long a read started at start-up may stand in for the home screen's first one. */
export const EARLY_READ_MS = 5000;

let early: { path: string; startedAt: number; value: Promise<Json> } | null = null;

/**
 * Starts a read that a screen will make as soon as its code is there, so that
 * the server's answer travels while that code is still being fetched and run.
 * Only the latest one is kept.
 */
export function startEarlyRead(database: CloudDatabase, path: string, now = Date.now()): void {
  const value = database.get(path);
  // Nobody may take it; its failure is the taker's to handle.
  value.catch(() => undefined);
  early = { path, startedAt: now, value };
}

/**
 * The read of `path` started early, handed over once and only while it is
 * fresh; otherwise a read of its own. An early read that failed (offline at
 * start, say) is made again.
 */
export function readEarlyOr(database: CloudDatabase, path: string, now = Date.now()): Promise<Json> {
  const kept = early;
  early = null;
  if (!kept || kept.path !== path || now - kept.startedAt > EARLY_READ_MS) return database.get(path);
  return kept.value.catch(() => database.get(path));
}
