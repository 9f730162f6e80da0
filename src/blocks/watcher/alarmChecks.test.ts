import { createMemoryServices } from '../../platform/memory';
import { OfflineEntry } from '../../shared/records';
import { openOfflineCopyReader } from '../../store/offlineCopy';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from '../../store/paths';
import {
  alarmNotificationOf,
  CheckResult,
  checkCloudAlarms,
  checkOfflineAlarms,
  startWatch,
  Watch,
} from './alarmChecks';

const NOW = new Date(2021, 4, 14, 14, 30, 0); // 14 May 2021, 14:30 local time
const WATCHING_SINCE = new Date(2021, 4, 14, 14, 20, 0);
const dueClock = { day: 14, month: 5, year: 2021, hour: 14, minutes: 30, displayed: false };
const laterClock = { ...dueClock, minutes: 31 };
const date = { day: 14, month: 4, year: 2021, hour: 9, minutes: 0 };

function setUp() {
  const memory = createMemoryServices();
  memory.controls.database.seed({
    users: {
      u1: {
        total_blocks: 3,
        blocks: {
          '-Ka': { title: 'Remédio', text: 'tomar às 14:30', date, clock: dueClock },
          '-Kb': { title: 'Mais tarde', text: 'ainda não', date, clock: laterClock },
          '-Kc': { title: 'Sem alarme', text: 'nada', date },
        },
      },
    },
  });
  const entries: OfflineEntry[] = [
    { title: 'Remédio', text: 'tomar às 14:30', date, key: '-Ka', clock: dueClock, displayed: false },
    { title: 'Mais tarde', text: 'ainda não', date, key: '-Kb', clock: laterClock, displayed: false },
  ];
  memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(entries));
  memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u1');
  return memory;
}

type Memory = ReturnType<typeof setUp>;

const storedCopy = (memory: Memory) =>
  JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY) ?? 'null') as OfflineEntry[];
const cloudDisplayed = (memory: Memory, key: string) =>
  memory.services.database.get(`users/u1/blocks/${key}/clock/displayed`);
const tick = async (memory: Memory, watch: Watch) =>
  (
    await Promise.all([
      checkCloudAlarms(memory.services, 'u1', watch),
      checkOfflineAlarms(memory.services, 'u1', watch),
    ])
  ).map((check) => check.posted);
const postedBy = async (check: Promise<CheckResult>) => (await check).posted;
const writesOfCopy = (memory: Memory) =>
  memory.controls.faults.calls.filter((call) => call === 'storage.setItem').length;

describe('alarm checks of one tick', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  test('a block in both stores gives one notification from each, with every field, and is marked in both', async () => {
    const memory = setUp();
    const { controls } = memory;
    const watch = startWatch(WATCHING_SINCE);
    await tick(memory, watch);
    await jest.runAllTimersAsync();

    const expected = {
      title: 'Remédio',
      message: 'tomar às 14:30',
      subText: 'Algo para fazer.',
      autoCancel: true,
      largeIcon: 'ic_launcher',
      smallIcon: '@drawable/ic_stat_icon_not',
      color: 'red',
      vibrate: true,
      vibration: 300,
      priority: 'high',
      visibility: 'private',
      importance: 'high',
      playSound: true,
      soundName: 'sound.mp3',
      userInfo: { key: '-Ka' },
    };
    expect(controls.notifications).toEqual([expected, expected]);
    expect(alarmNotificationOf('Remédio', 'tomar às 14:30', '-Ka')).toEqual(expected);

    const blocks = (controls.database.snapshot() as { users: { u1: { blocks: Record<string, unknown> } } })
      .users.u1.blocks;
    expect(blocks['-Ka']).toMatchObject({ clock: { ...dueClock, displayed: true } });
    expect(blocks['-Kb']).toMatchObject({ clock: laterClock });
    expect(storedCopy(memory).map((e) => e.clock?.displayed)).toEqual([true, false]);

    // Later ticks of the same minute find nothing to show.
    jest.setSystemTime(new Date(2021, 4, 14, 14, 30, 57));
    await tick(memory, watch);
    expect(controls.notifications).toHaveLength(2);
  });

  describe('a late tick fires what fell while watching, once; what fell before watching, or past the cap, never', () => {
    test.each([
      // [case, watching since, first tick at, notifications of the first tick (cloud and copy)]
      ['on time', WATCHING_SINCE, NOW, ['-Ka', '-Ka']],
      [
        'a minute late: one alarm',
        WATCHING_SINCE,
        new Date(2021, 4, 14, 14, 31, 10),
        ['-Ka', '-Kb', '-Ka', '-Kb'],
      ],
      [
        'five minutes late: both alarms',
        WATCHING_SINCE,
        new Date(2021, 4, 14, 14, 35, 30),
        ['-Ka', '-Kb', '-Ka', '-Kb'],
      ],
      ['hours late (the app back long after): neither', WATCHING_SINCE, new Date(2021, 4, 14, 19, 0), []],
      [
        'watching since 14:31: 14:30 passed before',
        new Date(2021, 4, 14, 14, 31),
        new Date(2021, 4, 14, 14, 32),
        ['-Kb', '-Kb'],
      ],
      ['watching since the next day', new Date(2021, 4, 15, 8, 0), new Date(2021, 4, 15, 8, 0, 3), []],
    ])('%s', async (_case, since, tickAt, expected) => {
      const memory = setUp();
      const watch = startWatch(since);
      jest.setSystemTime(tickAt);
      await tick(memory, watch);
      await jest.runAllTimersAsync();
      const shown = memory.controls.notifications.map((n) => n.userInfo.key);
      expect([...shown].sort()).toEqual([...expected].sort());
      // The next tick, a little later, shows nothing more.
      jest.setSystemTime(new Date(tickAt.getTime() + 2500));
      await tick(memory, watch);
      expect(memory.controls.notifications).toHaveLength(expected.length);
    });
  });

  test('a tick with nothing due reads the cloud once, the copy and its owner once each, and writes nothing', async () => {
    const memory = setUp();
    jest.setSystemTime(new Date(2021, 4, 14, 14, 29, 59));
    await tick(memory, startWatch(WATCHING_SINCE));
    expect(memory.controls.faults.calls).toEqual(['database.get', 'storage.getItem', 'storage.getItem']);
    expect(memory.controls.notifications).toEqual([]);
  });

  test('every due entry is marked, in each entry of its block, and the copy is written once', async () => {
    const memory = setUp();
    const entries: OfflineEntry[] = [
      { title: 'Primeira', text: 'a', date, key: '-Ka', clock: dueClock, displayed: false },
      { title: 'Outra', text: 'b', date, key: '-Kz', displayed: false },
      { title: 'Segunda', text: 'c', date, key: '-Kb', clock: laterClock, displayed: false },
      { title: 'Cópia', text: 'd', date, key: '-Ka', clock: dueClock, displayed: false },
    ];
    memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(entries));
    jest.setSystemTime(new Date(2021, 4, 14, 14, 31, 20)); // a late tick: both alarms are due
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', startWatch(WATCHING_SINCE)))).toBe(2);
    expect(memory.controls.notifications.map((n) => n.title)).toEqual(['Primeira', 'Segunda']);
    expect(writesOfCopy(memory)).toBe(1);
    const shown = (entry: OfflineEntry) => ({ ...entry, clock: { ...entry.clock!, displayed: true } });
    expect(storedCopy(memory)).toEqual([shown(entries[0]), entries[1], shown(entries[2]), shown(entries[3])]);
  });

  test('no copy stored, or a stored null, and an empty cloud branch post nothing', async () => {
    const memory = createMemoryServices();
    const watch = startWatch(WATCHING_SINCE);
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', watch))).toBe(0);
    memory.controls.storage.set(OFFLINE_COPY_KEY, 'null');
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', watch))).toBe(0);
    expect(await postedBy(checkCloudAlarms(memory.services, 'nobody', watch))).toBe(0);
    expect(memory.controls.faults.calls).not.toContain('storage.setItem');
  });

  test('with notifications refused nothing is marked in either store; once allowed, the same spell shows it', async () => {
    const memory = setUp();
    const watch = startWatch(WATCHING_SINCE);
    memory.controls.notificationsAllowed = false;
    expect(await tick(memory, watch)).toEqual([0, 0]);
    await jest.runAllTimersAsync();
    expect(memory.controls.notifications).toEqual([]);
    expect(await cloudDisplayed(memory, '-Ka')).toBe(false);
    expect(storedCopy(memory)[0].clock?.displayed).toBe(false);
    expect(writesOfCopy(memory)).toBe(0);

    // A post that fails outright marks nothing either.
    memory.controls.notificationsAllowed = true;
    memory.controls.faults.fail('notifications.post', new Error('not allowed'), 2);
    expect(await tick(memory, watch)).toEqual([0, 0]);
    expect(await cloudDisplayed(memory, '-Ka')).toBe(false);

    // The user allows notifications while the app is still away: a later tick shows the alarm.
    jest.setSystemTime(new Date(2021, 4, 14, 14, 30, 40));
    expect(await tick(memory, watch)).toEqual([1, 1]);
    await jest.runAllTimersAsync();
    expect(await cloudDisplayed(memory, '-Ka')).toBe(true);
    expect(storedCopy(memory)[0].clock?.displayed).toBe(true);
  });

  test('a mark that did not land is made again at the next tick, without a second notification', async () => {
    const memory = setUp();
    const watch = startWatch(WATCHING_SINCE);
    memory.controls.faults.fail('database.update', new Error('offline'));
    memory.controls.faults.fail('storage.setItem', new Error('disk full'));
    const first = tick(memory, watch);
    await expect(first).rejects.toThrow('disk full');
    await jest.runAllTimersAsync();
    expect(memory.controls.notifications).toHaveLength(2);
    expect(await cloudDisplayed(memory, '-Ka')).toBe(false);
    expect(storedCopy(memory)[0].clock?.displayed).toBe(false);

    jest.setSystemTime(new Date(2021, 4, 14, 14, 30, 3));
    await tick(memory, watch);
    await jest.runAllTimersAsync();
    expect(memory.controls.notifications).toHaveLength(2);
    expect(await cloudDisplayed(memory, '-Ka')).toBe(true);
    expect(storedCopy(memory)[0].clock?.displayed).toBe(true);

    // Once a tick has read the mark back, the block given its alarm again (displayed false, as an edit
    // on another phone writes it) fires again.
    await tick(memory, watch);
    await memory.services.database.update('users/u1/blocks/-Ka/clock', { displayed: false });
    jest.setSystemTime(new Date(2021, 4, 14, 14, 30, 6));
    expect(await postedBy(checkCloudAlarms(memory.services, 'u1', watch))).toBe(1);
  });

  test('through a reader, the copy is parsed again only when its stored text changed', async () => {
    const memory = setUp();
    const watch = startWatch(WATCHING_SINCE);
    const copy = openOfflineCopyReader(memory.services.storage, 'u1');
    const parse = jest.spyOn(JSON, 'parse');
    const parses = () => parse.mock.calls.length;
    jest.setSystemTime(new Date(2021, 4, 14, 14, 29, 50));
    await checkOfflineAlarms(memory.services, 'u1', watch, copy);
    await checkOfflineAlarms(memory.services, 'u1', watch, copy);
    expect(parses()).toBe(1);

    // The alarm falls due: it is shown and marked, and the copy written; the next read parses that text once.
    jest.setSystemTime(NOW);
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', watch, copy))).toBe(1);
    expect(parses()).toBe(1);
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', watch, copy))).toBe(0);
    expect(await postedBy(checkOfflineAlarms(memory.services, 'u1', watch, copy))).toBe(0);
    expect(parses()).toBe(2);
    expect(storedCopy(memory)[0].clock?.displayed).toBe(true);

    // Text that is not JSON throws at each read, and is not taken for the last good copy.
    memory.controls.storage.set(OFFLINE_COPY_KEY, '{broken');
    await expect(copy.read()).rejects.toThrow(SyntaxError);
    await expect(copy.read()).rejects.toThrow(SyntaxError);
    memory.controls.storage.delete(OFFLINE_COPY_KEY);
    expect(await copy.read()).toBeNull();
    parse.mockRestore();
  });
});
