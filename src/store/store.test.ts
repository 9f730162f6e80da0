import { createMemoryServices } from '../platform/memory';
import { KeyValueStore, PlatformError } from '../platform/ports';
import { OfflineEntry } from '../shared/records';
import { changeTotalBlocks, raiseBlockCounters, raiseUserCounters } from './counters';
import { dateStampOf, stampDateText } from './dates';
import { changeOfflineCopy, claimOfflineCopy, readOfflineCopy, writeOfflineCopy } from './offlineCopy';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from './paths';

describe('offline copy', () => {
  test.each([
    ['nothing stored', undefined, null],
    ['JSON null', 'null', null],
    ['an empty array (still a copy)', '[]', []],
  ])('%s reads as %p', async (_case, stored, expected) => {
    const { services, controls } = createMemoryServices();
    if (stored !== undefined) controls.storage.set(OFFLINE_COPY_KEY, stored);
    expect(await readOfflineCopy(services.storage, 'ana')).toEqual(expected);
  });

  test('text that is not JSON is an error, and a writer leaves it untouched', async () => {
    const { services, controls } = createMemoryServices();
    controls.storage.set(OFFLINE_COPY_KEY, '{oops');
    await expect(readOfflineCopy(services.storage, 'ana')).rejects.toThrow(SyntaxError);
    await expect(changeOfflineCopy(services.storage, 'ana', (e) => e)).rejects.toThrow();
    expect(controls.storage.get(OFFLINE_COPY_KEY)).toBe('{oops');
  });

  test('a change with no copy starts from an empty array and writes the whole array back', async () => {
    const { services, controls } = createMemoryServices();
    await changeOfflineCopy(services.storage, 'ana', (entries) => entries);
    expect(controls.storage.get(OFFLINE_COPY_KEY)).toBe('[]');
    expect(controls.storage.get(OFFLINE_OWNER_KEY)).toBe('ana');
  });
});

describe('offline copy on a phone that two accounts share', () => {
  const entry = (title: string, key: string): OfflineEntry => ({
    title,
    text: '',
    date: { day: 1, month: 0, year: 2025, hour: 9, minutes: 0 },
    key,
    clock: { day: 2, month: 1, year: 2025, hour: 9, minutes: 0, displayed: false },
    displayed: false,
  });

  test("another account reads no copy, and its first write replaces the owner's with its own", async () => {
    const { services, controls } = createMemoryServices();
    await changeOfflineCopy(services.storage, 'ana', () => [entry('De Ana', '-Ka')]);

    expect(await readOfflineCopy(services.storage, 'bia')).toBeNull();
    await changeOfflineCopy(services.storage, 'bia', (entries) => [...entries, entry('De Bia', '-Kb')]);

    expect(JSON.parse(controls.storage.get(OFFLINE_COPY_KEY)!)).toEqual([entry('De Bia', '-Kb')]);
    expect(await readOfflineCopy(services.storage, 'bia')).toEqual([entry('De Bia', '-Kb')]);
    expect(await readOfflineCopy(services.storage, 'ana')).toBeNull();
  });

  test.each([
    ['read', (storage: KeyValueStore, uid: string) => readOfflineCopy(storage, uid)],
    ['claimed', (storage: KeyValueStore, uid: string) => claimOfflineCopy(storage, uid)],
  ])('a copy kept before copies had owners goes to the first account that %s it', async (_how, first) => {
    const { services, controls } = createMemoryServices();
    controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify([entry('Antiga', '-Ko')]));
    await first(services.storage, 'ana');
    expect(controls.storage.get(OFFLINE_OWNER_KEY)).toBe('ana');
    expect(await readOfflineCopy(services.storage, 'bia')).toBeNull();
    expect(await readOfflineCopy(services.storage, 'ana')).toEqual([entry('Antiga', '-Ko')]);
  });

  test('no copy, no owner: a claim writes nothing', async () => {
    const { services, controls } = createMemoryServices();
    expect(await claimOfflineCopy(services.storage, 'ana')).toBe(true);
    expect(controls.storage.size).toBe(0);
  });

  test("a takeover stopped half-way never leaves one account's entries under the other's uid", async () => {
    for (let failing = 1; failing <= 3; failing++) {
      const { services, controls } = createMemoryServices();
      await changeOfflineCopy(services.storage, 'ana', () => [entry('De Ana', '-Ka')]);
      let writes = 0;
      const breaking: KeyValueStore = {
        getItem: (key) => services.storage.getItem(key),
        setItem: async (key, value) => {
          if (++writes === failing) throw new Error('disk full');
          await services.storage.setItem(key, value);
        },
      };
      await expect(writeOfflineCopy(breaking, 'bia', [entry('De Bia', '-Kb')])).rejects.toThrow();
      const owner = controls.storage.get(OFFLINE_OWNER_KEY);
      const titles = (JSON.parse(controls.storage.get(OFFLINE_COPY_KEY)!) as OfflineEntry[]).map(
        (stored) => stored.title,
      );
      expect(titles.every((title) => title === (owner === 'ana' ? 'De Ana' : 'De Bia'))).toBe(true);
    }
  });
});

describe('usage counters', () => {
  test('a save on 5 January raises master/ and the year, month 1 and day 5 branches; new branches start at 0', async () => {
    const { services, controls } = createMemoryServices();
    await raiseBlockCounters(services.database, { year: 2021, month: 1, day: 5 }, true);
    await raiseBlockCounters(services.database, { year: 2021, month: 1, day: 5 }, false);
    await raiseBlockCounters(services.database, { year: 2021, month: 1, day: 6 }, false);
    const master = controls.database.snapshot() as { master: Record<string, unknown> };
    expect(master.master).toEqual({
      total_blocks: 3,
      total_blocks_with_clock: 1,
      total_blocks_without_blocks: 2,
      datesBlocks: {
        2021: {
          total_blocks: 3,
          total_blocks_with_clock: 1,
          total_blocks_without_blocks: 2,
          1: {
            total_blocks: 3,
            total_blocks_with_clock: 1,
            total_blocks_without_blocks: 2,
            5: { total_blocks: 2, total_blocks_with_clock: 1, total_blocks_without_blocks: 1 },
            6: { total_blocks: 1, total_blocks_with_clock: 0, total_blocks_without_blocks: 1 },
          },
        },
      },
    });
  });

  test('master/ gains only the counters it raises', async () => {
    const { services } = createMemoryServices();
    await raiseBlockCounters(services.database, { year: 2021, month: 3, day: 1 }, true);
    const master = (await services.database.get('master')) as Record<string, unknown>;
    expect(master.total_blocks_without_blocks).toBeUndefined();
  });

  test('user counters on an empty database are 1 in all four branches, in order', async () => {
    const { services, controls } = createMemoryServices();
    expect(await raiseUserCounters(services.database, { year: 2024, month: 3, day: 5 })).toBe(true);
    expect(controls.database.snapshot()).toEqual({
      master: {
        total_users: 1,
        datesUsers: { 2024: { total_users: 1, 3: { total_users: 1, 5: { total_users: 1 } } } },
      },
    });
  });

  test('a failed raise stops the counting and leaves what was raised', async () => {
    const { services, controls } = createMemoryServices();
    controls.faults.fail('database.increment', new PlatformError('database/permission-denied'));
    expect(await raiseUserCounters(services.database, { year: 2024, month: 3, day: 5 })).toBe(false);
    expect(controls.database.snapshot()).toBeNull();
    await raiseUserCounters(services.database, { year: 2024, month: 3, day: 5 });
    controls.faults.fail('database.increment', new Error('x'));
    controls.faults.calls.length = 0;
    // second call fails at the first branch again: nothing past master is touched
    expect(await raiseUserCounters(services.database, { year: 2024, month: 3, day: 5 })).toBe(false);
    expect(controls.faults.calls).toEqual(['database.increment']);
  });

  test('total_blocks moves by one each way', async () => {
    const { services, controls } = createMemoryServices();
    controls.database.seed({ users: { u1: { total_blocks: 2 } } });
    await changeTotalBlocks(services.database, 'u1', 1);
    await changeTotalBlocks(services.database, 'u1', -1);
    await changeTotalBlocks(services.database, 'u1', -1);
    expect(await services.database.get('users/u1/total_blocks')).toBe(1);
  });
});

describe('dates', () => {
  test('a stamp counts months from 0 and shows them from 1', () => {
    const stamp = dateStampOf(new Date(2020, 0, 5, 9, 5));
    expect(stamp).toEqual({ day: 5, month: 0, year: 2020, hour: 9, minutes: 5 });
    expect(stampDateText(stamp)).toBe('5/1/2020');
    expect(stampDateText({ day: 31, month: 11, year: 2020 })).toBe('31/12/2020');
  });
});
