import { AlarmRecord } from '../../shared/records';
import { homeTexts } from '../homeTexts';

type AlarmTime = Pick<AlarmRecord, 'day' | 'month' | 'year' | 'hour' | 'minutes'>;

/**
 * The caption of an alarm badge, for one reading of the clock: "Hoje, " or
 * "Amanhã, " and the time when the alarm falls today or tomorrow, else the
 * whole date; every number without leading zeros. Building the captioner once
 * per list keeps the per-block work to a few comparisons.
 */
export function alarmCaptioner(today: Date): (clock: AlarmTime) => string {
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const d = today.getDate();
  // The Date constructor rolls 32 January over to 1 February, and 32 December to 1 January.
  const next = new Date(y, today.getMonth(), d + 1);
  const ny = next.getFullYear();
  const nm = next.getMonth() + 1;
  const nd = next.getDate();

  return (clock) => {
    const day = Number(clock.day);
    const month = Number(clock.month);
    const year = Number(clock.year);
    const time = `${Number(clock.hour)}:${Number(clock.minutes)}`;
    if (day === d && month === m && year === y) return homeTexts.today + time;
    if (day === nd && month === nm && year === ny) return homeTexts.tomorrow + time;
    return `${day}/${month}/${year}, ${time}`;
  };
}

export function alarmCaption(clock: AlarmTime, today: Date): string {
  return alarmCaptioner(today)(clock);
}
