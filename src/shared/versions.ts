/**
 * Versions of the local backend's tree, as the server gives them and the
 * client keeps them: "<epoch>.<counter>". The epoch names the data file, so
 * a version of another file never matches; within one, the counter of a
 * path only grows, and every write that may change the value at a path
 * gives it a counter above every version handed out before that write.
 */

function partsOf(version: string): { epoch: string; counter: number } | null {
  const dot = version.lastIndexOf('.');
  if (dot <= 0) return null;
  const counter = Number(version.slice(dot + 1));
  return Number.isSafeInteger(counter) && counter >= 0 ? { epoch: version.slice(0, dot), counter } : null;
}

/**
 * Whether a path whose version is now `current` still holds what a client
 * saw with `known`: the version of that very path, or of an ancestor's read
 * in one go with it. An ancestor's version is never below its descendants'
 * at one moment, so a path that no write reached since then is still at or
 * below it, and one that a write reached is above it.
 */
export function isUnchangedSince(current: string, known: string): boolean {
  const now = partsOf(current);
  const then = partsOf(known);
  return now !== null && then !== null && now.epoch === then.epoch && now.counter <= then.counter;
}

/** Orders versions by their counters alone; a malformed one counts as the oldest. */
export function compareVersions(a: string, b: string): number {
  return (partsOf(a)?.counter ?? -1) - (partsOf(b)?.counter ?? -1);
}
