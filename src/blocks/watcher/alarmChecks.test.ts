import { createMemoryServices } from '../../platform/memory';
import { OfflineEntry } from '../../shared/records';
import { OFFLINE_COPY_KEY } from '../../store/paths';
import { alarmNotificationOf, checkCloudAlarms, checkOfflineAlarms } from './alarmChecks';

const NOW = new Date(2021, 4, 14, 14, 30, 0); // 14 May 2021, 14:30 local time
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
  return memory;
}

const storedCopy = (memory: ReturnType<typeof setUp>) =>
  JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY) ?? 'null') as OfflineEntry[];

describe('alarm checks of one tick', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  test('a block in both stores gives one notification from each, with every field, and is marked in both', async () => {
    const memory = setUp();
    const { services, controls } = memory;
    await Promise.all([checkCloudAlarms(services, 'u1'), checkOfflineAlarms(services)]);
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
    await Promise.all([checkCloudAlarms(services, 'u1'), checkOfflineAlarms(services)]);
    expect(controls.notifications).toHaveLength(2);
  });

  test('a tick with nothing due reads each store once and writes nothing', async () => {
    const memory = setUp();
    jest.setSystemTime(new Date(2021, 4, 14, 14, 29, 59));
    await Promise.all([checkCloudAlarms(memory.services, 'u1'), checkOfflineAlarms(memory.services)]);
    expect(memory.controls.faults.calls).toEqual(['database.get', 'storage.getItem']);
    expect(memory.controls.notifications).toEqual([]);
  });

  test('every entry of the shown block is marked, and the whole copy is written back', async () => {
    const memory = setUp();
    const twice: OfflineEntry[] = [
      { title: 'Primeira', text: 'a', date, key: '-Ka', clock: dueClock, displayed: false },
      { title: 'Outra', text: 'b', date, key: '-Kz', displayed: false },
      { title: 'Cópia', text: 'c', date, key: '-Ka', clock: dueClock, displayed: false },
    ];
    memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(twice));
    expect(await checkOfflineAlarms(memory.services)).toBe(1);
    expect(memory.controls.notifications.map((n) => n.title)).toEqual(['Primeira']);
    expect(storedCopy(memory)).toEqual([
      { ...twice[0], clock: { ...dueClock, displayed: true } },
      twice[1],
      { ...twice[2], clock: { ...dueClock, displayed: true } },
    ]);
  });

  test('no copy stored, or a stored null, and an empty cloud branch post nothing', async () => {
    const memory = createMemoryServices();
    expect(await checkOfflineAlarms(memory.services)).toBe(0);
    memory.controls.storage.set(OFFLINE_COPY_KEY, 'null');
    expect(await checkOfflineAlarms(memory.services)).toBe(0);
    expect(await checkCloudAlarms(memory.services, 'nobody')).toBe(0);
    expect(memory.controls.faults.calls).not.toContain('storage.setItem');
  });

  test('a notification the platform refuses still marks the alarm, so it is not retried all minute', async () => {
    const memory = setUp();
    memory.controls.faults.fail('notifications.post', new Error('not allowed'), 2);
    await Promise.all([checkCloudAlarms(memory.services, 'u1'), checkOfflineAlarms(memory.services)]);
    await jest.runAllTimersAsync();
    expect(storedCopy(memory)[0].clock?.displayed).toBe(true);
    expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(true);
  });
});
