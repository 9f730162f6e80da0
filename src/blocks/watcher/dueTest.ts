import { AlarmRecord } from '../../shared/records';

/** Anything found under `clock` in a store: a record, or nothing at all. */
export type StoredClock = Partial<AlarmRecord> | null | undefined;

// One number per local minute, in the order of the fields (year first), so
// that a range of readings is a range of numbers. Any day up to 31 fits, so a
// day that its month does not have lies between that month's last day and the
// next month's first, and is told apart by `alarmMinuteOf`.
function minuteNumber(year: number, month: number, day: number, hour: number, minutes: number): number {
  return (((year * 13 + month) * 32 + day) * 24 + hour) * 60 + minutes;
}

/** The local minute of a reading of the phone's clock, as `alarmMinuteOf` numbers an alarm's. */
export function minuteOfReading(at: Date): number {
  return minuteNumber(at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes());
}

const isWhole = (value: number, low: number, high: number) =>
  Number.isInteger(value) && value >= low && value <= high;

/**
 * The local minute of an alarm that is still to be shown, or null: for one
 * already shown, for no clock, and for a date or time that does not exist
 * (31 April, 25:00), which therefore never falls due. Each field is read as
 * a number, `month` counted from 1.
 */
export function alarmMinuteOf(clock: StoredClock): number | null {
  if (!clock || typeof clock !== 'object' || clock.displayed === true) return null;
  const year = Number(clock.year);
  const month = Number(clock.month);
  const day = Number(clock.day);
  const hour = Number(clock.hour);
  const minutes = Number(clock.minutes);
  if (
    !isWhole(minutes, 0, 59) ||
    !isWhole(hour, 0, 23) ||
    !isWhole(day, 1, 31) ||
    !isWhole(month, 1, 12) ||
    !Number.isInteger(year)
  ) {
    return null;
  }
  if (day > 28 && new Date(year, month - 1, day).getDate() !== day) return null;
  return minuteNumber(year, month, day, hour, minutes);
}

/**
 * How late an alarm may still be posted, in minutes. A tick can come late
 * while the app is away: Android's Doze and app-standby hold timers back to
 * their maintenance windows (a few minutes apart at first), a browser runs a
 * tab hidden for more than five minutes about once a minute, and a stalled
 * read can keep one check busy up to the client's request time-out. Five
 * minutes covers all of these with room to spare; an alarm found later than
 * that (the app coming back hours after iOS suspended it) would only ring
 * for something already past, so it is left not shown, like any alarm the
 * watcher missed.
 */
export const LATENESS_CAP_MINUTES = 5;

/**
 * The due test of one tick. An alarm is due when it has not been shown yet
 * and its local minute lies from the minute of `watchingSince` (when the
 * background change started the interval) up to the minute of `now`, and is
 * at most `LATENESS_CAP_MINUTES` behind `now`. So a tick that comes a little
 * late (the phone dozing, a browser throttling a hidden page) still fires
 * every alarm that fell while the watcher was watching, and an alarm whose
 * minute passed before (in the foreground, or with the app closed), or long
 * ago, never fires.
 */
export function dueTestWithin(watchingSince: Date, now: Date): (clock: StoredClock) => boolean {
  const stateOf = alarmStatesAt(watchingSince, now);
  return (clock) => stateOf(clock) === 'due';
}

/**
 * What a tick at `now` of a watch since `watchingSince` makes of an alarm:
 * `due` as `dueTestWithin` says, `to come` when its minute is later than
 * now's, `past` for every other (shown, missed, or no time at all).
 */
export type AlarmState = 'due' | 'to come' | 'past';

export function alarmStatesAt(watchingSince: Date, now: Date): (clock: StoredClock) => AlarmState {
  const last = minuteOfReading(now);
  const first = Math.max(minuteOfReading(watchingSince), minuteOfReading(capStart(now)));
  return (clock) => {
    const at = alarmMinuteOf(clock);
    if (at === null || at < first) return 'past';
    return at <= last ? 'due' : 'to come';
  };
}

// The reading LATENESS_CAP_MINUTES before now, so that the cap counts real minutes across hours and days.
const capStart = (now: Date) => new Date(now.getTime() - LATENESS_CAP_MINUTES * 60000);

/** An alarm not shown yet whose minute is `now`'s or later: one the watcher may still have to post. */
export function isStillToCome(clock: StoredClock, now: Date): boolean {
  const at = alarmMinuteOf(clock);
  return at !== null && at >= minuteOfReading(now);
}

/** One alarm of one block: the same block with a new alarm time is another alarm. */
export function alarmIdOf(key: string, clock: StoredClock): string {
  const c = clock ?? {};
  return `${key} ${Number(c.year)}-${Number(c.month)}-${Number(c.day)} ${Number(c.hour)}:${Number(c.minutes)}`;
}
