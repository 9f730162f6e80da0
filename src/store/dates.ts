import { BirthRecord, DateStamp } from '../shared/records';

/** A block stamp from the phone's local clock: months from 0. */
export function dateStampOf(now: Date): DateStamp {
  return {
    day: now.getDate(),
    month: now.getMonth(),
    year: now.getFullYear(),
    hour: now.getHours(),
    minutes: now.getMinutes(),
  };
}

/** `wasborn` from the phone's local clock: months from 1. */
export function birthRecordOf(now: Date): BirthRecord {
  return {
    day: now.getDate(),
    month: now.getMonth() + 1,
    year: now.getFullYear(),
    hour: now.getHours(),
    minutes: now.getMinutes(),
  };
}

/** "d/m/yyyy" of a stamp, the month shown from 1, no leading zeros. */
export function stampDateText(date: Pick<DateStamp, 'day' | 'month' | 'year'>): string {
  return `${date.day}/${date.month + 1}/${date.year}`;
}

/** Local calendar date parts with the month from 1. */
export function calendarDay(now: Date): { year: number; month: number; day: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
