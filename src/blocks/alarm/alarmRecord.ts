import { AlarmRecord } from '../../shared/records';
import { MonthRecord, unchangedMonth } from './monthLists';

/** The date confirmed in the date panel. */
export interface ConfigDateClock {
  day: number;
  month: MonthRecord;
  year: number;
}

/** The alarm confirmed in the time picker: a copy of the confirmed date, and the time. */
export interface ConfigClock {
  date: ConfigDateClock;
  hour: number;
  minutes: number;
}

/** The stored alarm of a confirmed configuration: months from 1, not yet shown. */
export function alarmRecordFrom(configClock: ConfigClock): AlarmRecord {
  return {
    day: configClock.date.day,
    month: configClock.date.month.month,
    year: configClock.date.year,
    hour: configClock.hour,
    minutes: configClock.minutes,
    displayed: false,
  };
}

/** Whether the configuration was confirmed during this visit rather than carried over from the stored alarm. */
export function isConfirmedDuringVisit(configClock: ConfigClock): boolean {
  return configClock.date.month.month !== -1;
}

/**
 * What the edit screen holds for a block's stored alarm until a new one is
 * confirmed: its month record is the -1 one, so a save leaves the stored
 * `clock` (and its `displayed`) as it is.
 */
export function openingAlarmOf(stored: AlarmRecord): ConfigClock {
  return {
    date: { day: stored.day, month: { ...unchangedMonth }, year: stored.year },
    hour: stored.hour,
    minutes: stored.minutes,
  };
}
