import { alarmIdOf, alarmStatesAt, dueTestWithin, isStillToCome, StoredClock } from './dueTest';

const isDueWithin = (clock: StoredClock, since: Date, now: Date) => dueTestWithin(since, now)(clock);

// Local times of 30 April 2021.
const at = (hour: number, minutes: number, seconds = 0) => new Date(2021, 3, 30, hour, minutes, seconds);
const clock = { day: 30, month: 4, year: 2021, hour: 14, minutes: 30, displayed: false };

describe('due test', () => {
  describe('a tick finds due every alarm not yet shown whose minute fell while the watcher was watching', () => {
    test.each([
      // [case, watching since, tick at, alarm, due]
      ['the first tick of the minute', at(14, 20), at(14, 30, 1), clock, true],
      ['a later tick of that minute', at(14, 20), at(14, 30, 58), clock, true],
      ['a tick a minute late (a throttled page)', at(14, 20), at(14, 31, 5), clock, true],
      ['a tick five minutes late (Doze, a stalled read)', at(14, 20), at(14, 35, 59), clock, true],
      ['a tick six minutes late', at(14, 20), at(14, 36), clock, false],
      ['a return hours later (iOS suspended the app)', at(9, 0), at(18, 45), clock, false],
      [
        'late across midnight, within the cap',
        at(23, 50),
        at(23, 59),
        { ...clock, hour: 23, minutes: 57 },
        true,
      ],
      ['watching from within the alarm minute', at(14, 30, 40), at(14, 30, 42), clock, true],
      ['the tick of the minute before', at(14, 20), at(14, 29, 59), clock, false],
      [
        'a minute that passed before watching (foreground, app closed)',
        at(14, 31),
        at(14, 31, 3),
        clock,
        false,
      ],
      ['the day before watching began', at(14, 20), at(14, 31), { ...clock, day: 29 }, false],
      ['already shown', at(14, 20), at(14, 31), { ...clock, displayed: true }, false],
      ['no displayed field yet', at(14, 20), at(14, 31), { ...clock, displayed: undefined }, true],
      ['the fields stored as texts', at(14, 20), at(14, 31), { ...clock, day: '30', minutes: '30' }, true],
      ['the month counted from 0 by mistake', at(14, 20), at(14, 31), { ...clock, month: 3 }, false],
      ['a later year', at(14, 20), at(14, 31), { ...clock, year: 2022 }, false],
      ['an hour that does not exist', at(0, 0), at(23, 59), { ...clock, hour: 24, minutes: 0 }, false],
      ['a minute that does not exist', at(0, 0), at(23, 59), { ...clock, minutes: 60 }, false],
      ['no clock', at(14, 20), at(14, 31), undefined, false],
      ['a null clock', at(14, 20), at(14, 31), null, false],
    ])('%s', (_case, since, now, stored, due) => {
      expect(isDueWithin(stored as StoredClock, since, now)).toBe(due);
    });
  });

  test('31 April never fires, even for a watcher that watches from April well into May', () => {
    const impossible = { day: 31, month: 4, year: 2021, hour: 0, minutes: 0, displayed: false };
    const since = new Date(2021, 3, 1);
    for (let day = 1; day <= 61; day++) {
      // Day 31 of April rolls over to 1 May, and so on through May.
      expect(isDueWithin(impossible, since, new Date(2021, 3, day, 0, 0))).toBe(false);
    }
    // The last day of a month, and of the year, is a day like any other.
    const lastOfApril = { ...impossible, day: 30, hour: 23, minutes: 58 };
    expect(isDueWithin(lastOfApril, since, new Date(2021, 4, 1, 0, 1))).toBe(true);
    const newYearsEve = { day: 31, month: 12, year: 2021, hour: 23, minutes: 59, displayed: false };
    expect(isDueWithin(newYearsEve, new Date(2021, 11, 31, 23, 0), new Date(2022, 0, 1, 0, 0, 2))).toBe(true);
  });

  test.each([
    // [case, tick at, alarm, what the tick makes of it]
    ['its minute', at(14, 30, 2), clock, 'due'],
    ['a later minute: still to come, the watch goes on', at(14, 29, 59), clock, 'to come'],
    ['a later day', at(14, 31), { ...clock, day: 31, month: 5 }, 'to come'],
    ['missed long ago', at(20, 0), clock, 'past'],
    ['shown', at(14, 29), { ...clock, displayed: true }, 'past'],
  ])('a tick of a watch since 14:20 at %s', (_case, now, stored, state) => {
    expect(alarmStatesAt(at(14, 20), now)(stored as StoredClock)).toBe(state);
  });

  test.each([
    // [case, now, still to come]
    ['a minute later today', at(14, 29, 59), true],
    ['its own minute', at(14, 30, 40), true],
    ['a minute past', at(14, 31), false],
  ])('an alarm still to come: %s', (_case, now, toCome) => {
    expect(isStillToCome(clock, now)).toBe(toCome);
    expect(isStillToCome({ ...clock, displayed: true }, at(0, 0))).toBe(false);
  });

  test('an alarm is the block and its time: a new time for the same block is another alarm', () => {
    expect(alarmIdOf('-Ka', clock)).toBe(alarmIdOf('-Ka', { ...clock, minutes: '30' as unknown as number }));
    expect(alarmIdOf('-Ka', clock)).not.toBe(alarmIdOf('-Ka', { ...clock, minutes: 31 }));
    expect(alarmIdOf('-Ka', clock)).not.toBe(alarmIdOf('-Kb', clock));
  });
});
