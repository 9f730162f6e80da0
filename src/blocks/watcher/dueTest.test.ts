import { isDue } from './dueTest';

const now = new Date(2021, 3, 30, 14, 30, 1); // 30 April 2021, 14:30:01 local time
const clock = { day: 30, month: 4, year: 2021, hour: 14, minutes: 30, displayed: false };

describe('due test', () => {
  test.each([
    ['the current minute', clock, true],
    ['the same fields as texts', { ...clock, day: '30', minutes: '30' }, true],
    ['already shown', { ...clock, displayed: true }, false],
    ['no displayed field yet', { ...clock, displayed: undefined }, true],
    ['a minute later', { ...clock, minutes: 31 }, false],
    ['another hour', { ...clock, hour: 2 }, false],
    ['the month counted from 0 by mistake', { ...clock, month: 3 }, false],
    ['a past date', { ...clock, year: 2020 }, false],
    ['a day April does not have', { ...clock, day: 31 }, false],
    ['no clock', undefined, false],
    ['a null clock', null, false],
  ])('%s', (_case, stored, due) => {
    expect(isDue(stored as Parameters<typeof isDue>[0], now)).toBe(due);
  });

  test('31 April never fires: no reading of any day in April or May matches it', () => {
    const impossible = { day: 31, month: 4, year: 2021, hour: 0, minutes: 0, displayed: false };
    for (let day = 1; day <= 61; day++) {
      // Day 31 of April rolls over to 1 May, and so on through May.
      expect(isDue(impossible, new Date(2021, 3, day, 0, 0))).toBe(false);
    }
  });
});
