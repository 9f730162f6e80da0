import { alarmCaption } from './alarmCaption';

// Months below are counted from 1, as the alarm record counts them.
const at = (day: number, month: number, year: number, hour = 12, minutes = 0) =>
  new Date(year, month - 1, day, hour, minutes);
const alarm = (day: number, month: number, year: number, hour: number, minutes: number) => ({
  day,
  month,
  year,
  hour,
  minutes,
});

describe('alarm caption', () => {
  test.each([
    ['today, no leading zeros', at(10, 5, 2020), alarm(10, 5, 2020, 9, 5), 'Hoje, 9:5'],
    ['tomorrow', at(10, 5, 2020), alarm(11, 5, 2020, 14, 30), 'Amanhã, 14:30'],
    ['tomorrow across a month end', at(31, 1, 2020), alarm(1, 2, 2020, 8, 0), 'Amanhã, 8:0'],
    ['tomorrow across a year end', at(31, 12, 2020), alarm(1, 1, 2021, 7, 15), 'Amanhã, 7:15'],
    ['two days ahead', at(1, 3, 2020), alarm(3, 3, 2020, 18, 0), '3/3/2020, 18:0'],
    ['months ahead', at(10, 5, 2020), alarm(25, 12, 2020, 18, 30), '25/12/2020, 18:30'],
    ['tomorrow across 29 February', at(29, 2, 2020), alarm(1, 3, 2020, 6, 7), 'Amanhã, 6:7'],
    ['yesterday reads as a date', at(10, 5, 2020), alarm(9, 5, 2020, 9, 5), '9/5/2020, 9:5'],
    ['the same day a year later', at(10, 5, 2020), alarm(10, 5, 2021, 0, 0), '10/5/2021, 0:0'],
    ['the day after in another month', at(10, 5, 2020), alarm(11, 6, 2020, 10, 10), '11/6/2020, 10:10'],
  ])('%s', (_case, today, clock, caption) => {
    expect(alarmCaption(clock, today)).toBe(caption);
  });

  test('the time of day of the reading does not matter, only its date', () => {
    expect(alarmCaption(alarm(11, 5, 2020, 0, 1), at(10, 5, 2020, 23, 59))).toBe('Amanhã, 0:1');
    expect(alarmCaption(alarm(10, 5, 2020, 23, 59), at(10, 5, 2020, 0, 0))).toBe('Hoje, 23:59');
  });
});
