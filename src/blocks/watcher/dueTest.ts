import { AlarmRecord } from '../../shared/records';

/** Anything found under `clock` in a store: a record, or nothing at all. */
export type StoredClock = Partial<AlarmRecord> | null | undefined;

/**
 * The due test for one reading of the phone's local clock: an alarm is due
 * when its day, month (from 1), year, hour and minutes each equal the
 * reading's, compared as numbers, and it has not been shown yet. A date that
 * does not exist (31 April) or has passed never equals a reading, so it never
 * fires. The reading's fields are taken once, so checking thousands of blocks
 * costs a few comparisons each.
 */
export function dueTestAt(now: Date): (clock: StoredClock) => boolean {
  const minutes = now.getMinutes();
  const hour = now.getHours();
  const day = now.getDate();
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  return (clock) =>
    !!clock &&
    typeof clock === 'object' &&
    Number(clock.minutes) === minutes &&
    Number(clock.hour) === hour &&
    Number(clock.day) === day &&
    Number(clock.month) === month &&
    Number(clock.year) === year &&
    clock.displayed !== true;
}

export function isDue(clock: StoredClock, now: Date): boolean {
  return dueTestAt(now)(clock);
}
