/*
 * Runs a block save from end to end against the in-memory services and compares what reaches the
 * database, the storage and the event log. `signedIn` prepares one account that already counts two
 * blocks; `writeNewBlock` then does the cloud part, and `keepOffline` takes its result to do the
 * phone's part. The clock is passed in as a function, so stamps and counter branches are fixed.
 */
import { createMemoryServices } from '../../platform/memory';
import { OFFLINE_COPY_KEY } from '../../store/paths';
import { alarmRecordFrom } from '../alarm/alarmRecord';
import { monthRecordOf } from '../alarm/monthLists';
import { keepOffline, writeNewBlock } from './saveBlock';

/**
 * The `Date` constructor counts months from 0, so this is January; the 30 seconds have no place in
 * a stamp.
 */
const FIFTH_OF_JANUARY = new Date(2021, 0, 5, 9, 5, 30);
const alarmAtSameMinute = {
  date: { day: 5, month: monthRecordOf(1), year: 2021 },
  hour: 9,
  minutes: 5,
};

function signedIn() {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  // Starting from 2 shows that a save raises the stored number: one save gives 3, two give 4.
  memory.controls.database.seed({
    users: { u1: { email: 'ana@exemplo.com', phone: false, total_blocks: 2 } },
  });
  return memory;
}

describe('the records a save writes', () => {
  test('5 January 09:05 with an alarm: stamp month 0, alarm month 1, counters in branch 1/5', async () => {
    const { services, controls } = signedIn();
    const written = await writeNewBlock(
      services,
      { title: 'Dentista', text: '', configClock: alarmAtSameMinute },
      () => FIFTH_OF_JANUARY,
    );
    const stamp = { day: 5, month: 0, year: 2021, hour: 9, minutes: 5 };
    const clock = { day: 5, month: 1, year: 2021, hour: 9, minutes: 5, displayed: false };
    expect(written).toEqual({ uid: 'u1', key: written.key, title: 'Dentista', text: '', date: stamp, clock });

    // With no `master` branch beforehand, one save brings the total, the month and the day to the
    // same values, so one object serves all three levels.
    const counters = { total_blocks: 1, total_blocks_with_clock: 1, total_blocks_without_blocks: 0 };
    // Comparing the whole tree also catches a write to an unexpected path.
    expect(controls.database.snapshot()).toEqual({
      master: {
        total_blocks: 1,
        total_blocks_with_clock: 1,
        datesBlocks: { 2021: { ...counters, 1: { ...counters, 5: counters } } },
      },
      users: {
        u1: {
          email: 'ana@exemplo.com',
          phone: false,
          total_blocks: 3,
          blocks: { [written.key]: { title: 'Dentista', text: '', date: stamp, clock } },
        },
      },
    });

    // `written.clock` may be null by its type, while `keepOffline` needs an alarm, so the expected
    // record is passed over it.
    await keepOffline(services, { ...written, clock });
    // A missing copy becomes 'null' and fails the comparison with a clear difference, since
    // `JSON.parse` needs a string.
    expect(JSON.parse(controls.storage.get(OFFLINE_COPY_KEY) ?? 'null')).toEqual([
      { title: 'Dentista', text: '', date: stamp, key: written.key, clock, displayed: false },
    ]);
    expect(controls.events).toEqual([{ name: 'use_clock' }]);
  });

  test('without an alarm: no clock, the other branch counter, and a second save raises the same day', async () => {
    const { services, controls } = signedIn();
    const block = { title: 'Mercado', text: 'pão', configClock: null };
    const first = await writeNewBlock(services, block, () => FIFTH_OF_JANUARY);
    await writeNewBlock(services, { ...block, configClock: alarmAtSameMinute }, () => FIFTH_OF_JANUARY);
    const tree = controls.database.snapshot() as {
      master: { datesBlocks: Record<string, Record<string, Record<string, unknown>>> };
      users: { u1: { blocks: Record<string, object>; total_blocks: number } };
    };
    expect(first.clock).toBeNull();
    expect(tree.users.u1.blocks[first.key]).toEqual({
      title: 'Mercado',
      text: 'pão',
      date: { day: 5, month: 0, year: 2021, hour: 9, minutes: 5 },
    });
    expect(tree.users.u1.total_blocks).toBe(4);
    // Both saves fall on 5 January: the one without an alarm and the one with it share the total
    // of 2 and raise one branch counter each.
    expect(tree.master.datesBlocks['2021']['1']['5']).toEqual({
      total_blocks: 2,
      total_blocks_with_clock: 1,
      total_blocks_without_blocks: 1,
    });
  });

  test('the alarm record takes its month from the month record and starts not shown', () => {
    expect(
      alarmRecordFrom({ date: { day: 31, month: monthRecordOf(4), year: 2021 }, hour: 0, minutes: 59 }),
    ).toEqual({ day: 31, month: 4, year: 2021, hour: 0, minutes: 59, displayed: false });
  });
});
