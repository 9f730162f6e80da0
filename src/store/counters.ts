import { CloudDatabase } from '../platform/ports';
import { paths } from './paths';

/**
 * Raises the block counters of a save: `master/` first, then the year, month
 * and day branches. Each raise is one atomic increment, so saves on several
 * phones at once all count. A new branch starts with all three counters (the
 * untouched one as 0); `master/` only gains the counters it raises.
 */
export async function raiseBlockCounters(
  database: CloudDatabase,
  date: { year: number; month: number; day: number },
  hasAlarm: boolean,
): Promise<void> {
  const raised = hasAlarm ? 'total_blocks_with_clock' : 'total_blocks_without_blocks';
  const untouched = hasAlarm ? 'total_blocks_without_blocks' : 'total_blocks_with_clock';
  await database.increment(paths.master(), { total_blocks: 1, [raised]: 1 });
  for (const branch of paths.blockCounterBranches(date.year, date.month, date.day)) {
    await database.increment(branch, { total_blocks: 1, [raised]: 1, [untouched]: 0 });
  }
}

/**
 * Raises `total_users` in `master/`, then the year, month and day branches,
 * each after the one before. Stops at the first failure and says so, leaving
 * what was raised raised.
 */
export async function raiseUserCounters(
  database: CloudDatabase,
  date: { year: number; month: number; day: number },
): Promise<boolean> {
  for (const branch of paths.userCounterBranches(date.year, date.month, date.day)) {
    try {
      await database.increment(branch, { total_users: 1 });
    } catch {
      return false;
    }
  }
  return true;
}

/** Moves the account's `total_blocks` by one, atomically. */
export function changeTotalBlocks(database: CloudDatabase, uid: string, delta: 1 | -1): Promise<void> {
  return database.increment(paths.user(uid), { total_blocks: delta });
}
