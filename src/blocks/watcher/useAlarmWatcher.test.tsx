import { act } from '@testing-library/react-native';

import { debugLogLines } from '../../../test/debugLog';
import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { OfflineEntry } from '../../shared/records';
import { OFFLINE_COPY_KEY } from '../../store/paths';

const NOW = new Date(2021, 4, 14, 14, 29, 58); // two seconds before 14:30 local time
const date = { day: 14, month: 4, year: 2021, hour: 9, minutes: 0 };
const clock = { day: 14, month: 5, year: 2021, hour: 14, minutes: 30, displayed: false };

function signedInWithAlarm(options: { online?: boolean } = {}) {
  const memory = createMemoryServices({ online: options.online ?? true });
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    users: {
      u1: { total_blocks: 1, blocks: { '-Ka': { title: 'Remédio', text: 'às 14:30', date, clock } } },
    },
  });
  const entries: OfflineEntry[] = [
    { title: 'Remédio', text: 'às 14:30', date, key: '-Ka', clock, displayed: false },
  ];
  memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(entries));
  return memory;
}

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const sources = (memory: ReturnType<typeof createMemoryServices>) =>
  memory.controls.notifications.map((n) => n.userInfo.key);

describe('alarm watcher', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('background starts one interval, active stops it, and leaving the home screen ends it', async () => {
    const memory = signedInWithAlarm();
    const app = renderScreen('Start', { memory });
    await advance();
    expect(memory.controls.runningIntervals()).toBe(0);
    act(() => memory.controls.setAppState('background'));
    act(() => memory.controls.setAppState('background'));
    expect(memory.controls.runningIntervals()).toBe(1);
    act(() => memory.controls.setAppState('inactive'));
    expect(memory.controls.runningIntervals()).toBe(1);
    act(() => memory.controls.setAppState('active'));
    expect(memory.controls.runningIntervals()).toBe(0);
    act(() => memory.controls.setAppState('background'));
    expect(memory.controls.runningIntervals()).toBe(1);
    app.unmount();
    expect(memory.controls.runningIntervals()).toBe(0);
  });

  test('fires once per store in the first tick of the minute, marks both, and never again that minute', async () => {
    const memory = signedInWithAlarm();
    const app = renderScreen('Start', { memory });
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(1000); // 14:29:59: nothing due yet
    expect(memory.controls.notifications).toEqual([]);
    await advance(1500); // the tick at 14:30:00.5
    expect(sources(memory)).toEqual(['-Ka', '-Ka']);
    expect(memory.controls.notifications[0]).toMatchObject({ title: 'Remédio', message: 'às 14:30' });
    expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(true);
    const copy = JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY)!) as OfflineEntry[];
    expect(copy[0].clock?.displayed).toBe(true);

    await advance(2500 * 23); // every later tick of 14:30
    expect(memory.controls.notifications).toHaveLength(2);
    app.unmount();
  });

  test('holds one reader of the blocks while the interval runs, and lets it go when it stops', async () => {
    const memory = signedInWithAlarm();
    const { database } = memory.services;
    const open = database.openReader.bind(database);
    const readers: { path: string; isOpen: boolean; reads: number }[] = [];
    database.openReader = (path) => {
      const inner = open(path);
      const seen = { path, isOpen: true, reads: 0 };
      readers.push(seen);
      return {
        read: () => {
          seen.reads++;
          return inner.read();
        },
        close: () => {
          seen.isOpen = false;
          inner.close();
        },
      };
    };
    const app = renderScreen('Start', { memory });
    await advance();
    expect(readers).toEqual([]);
    act(() => memory.controls.setAppState('background'));
    await advance(2500 * 3);
    act(() => memory.controls.setAppState('inactive'));
    await advance(2500);
    expect(readers).toEqual([{ path: 'users/u1/blocks', isOpen: true, reads: 4 }]);
    act(() => memory.controls.setAppState('active'));
    expect(readers[0].isOpen).toBe(false);
    act(() => memory.controls.setAppState('background'));
    await advance(2500);
    expect(readers.map((r) => [r.isOpen, r.reads])).toEqual([
      [false, 4],
      [true, 1],
    ]);
    app.unmount();
    expect(readers[1].isOpen).toBe(false);
  });

  test('an alarm whose minute passes in the foreground never fires', async () => {
    const memory = signedInWithAlarm();
    const app = renderScreen('Start', { memory });
    await advance(62000);
    act(() => memory.controls.setAppState('background'));
    await advance(5000);
    expect(memory.controls.notifications).toEqual([]);
    app.unmount();
  });

  test('a tick that comes late still fires what fell since the background change, once from each store', async () => {
    const memory = signedInWithAlarm();
    const app = renderScreen('Start', { memory });
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(1000); // 14:29:59
    // The phone holds the app's timers back for three minutes (Doze, a battery saver).
    jest.setSystemTime(new Date(2021, 4, 14, 14, 32, 59));
    await advance(1500);
    expect(sources(memory)).toEqual(['-Ka', '-Ka']);
    await advance(2500 * 4);
    expect(memory.controls.notifications).toHaveLength(2);
    app.unmount();
  });

  test('with notifications refused the alarm stays not shown in both stores, and its badge blue', async () => {
    const memory = signedInWithAlarm();
    memory.controls.notificationsAllowed = false;
    const app = renderScreen('Start', { memory });
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(2500 * 3);
    act(() => memory.controls.setAppState('active'));
    await advance();
    expect(memory.controls.notifications).toEqual([]);
    expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(false);
    const copy = JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY)!) as OfflineEntry[];
    expect(copy[0].clock?.displayed).toBe(false);
    app.unmount();
    // The next load of the list, by a home screen made afresh.
    const again = renderScreen('Start', { memory });
    await advance();
    expect(again.getByTestId('alarm-badge')).toHaveStyle({ backgroundColor: '#53B4FF' });
    again.unmount();
  });

  test('before the phone was ever online there is no user id: only the offline copy is checked', async () => {
    const memory = signedInWithAlarm({ online: false });
    const app = renderScreen('Start', { memory });
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(2500);
    expect(memory.controls.notifications).toHaveLength(1);
    expect(memory.controls.faults.calls).not.toContain('database.get');
    app.unmount();
  });

  test('the offline check does not wait for a cloud read that hangs', async () => {
    const memory = signedInWithAlarm();
    const app = renderScreen('Start', { memory });
    await advance();
    const release = memory.controls.faults.hang('database.get');
    act(() => memory.controls.setAppState('background'));
    await advance(2500);
    expect(memory.controls.notifications).toHaveLength(1);
    release();
    await advance();
    expect(memory.controls.notifications).toHaveLength(2);
    app.unmount();
  });

  describe('the keep-alive of the signed-in session', () => {
    test('starts while the app is on screen as the home screen is made, lasts the session, and ends with it', async () => {
      const memory = signedInWithAlarm();
      const app = renderScreen('Start', { memory });
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 1, stops: 0 });
      for (const state of ['background', 'active', 'inactive', 'background', 'active'] as const) {
        act(() => memory.controls.setAppState(state));
        await advance(2500);
      }
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 1, stops: 0 });
      app.unmount();
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: false, starts: 1, stops: 1 });
    });

    test('is never started from the background: a home screen made there waits for the return', async () => {
      const memory = signedInWithAlarm();
      memory.controls.setAppState('background');
      const app = renderScreen('Start', { memory });
      await advance();
      act(() => memory.controls.setAppState('background'));
      act(() => memory.controls.setAppState('inactive'));
      await advance(2500);
      expect(memory.controls.faults.calls).not.toContain('timer.startKeepAlive');
      act(() => memory.controls.setAppState('active'));
      await advance();
      expect(memory.controls.keepAlive).toMatchObject({ isRunning: true, starts: 1 });
      app.unmount();
    });

    test('a start that fails is logged and tried again at the next return to the screen, not before', async () => {
      const memory = signedInWithAlarm();
      memory.controls.faults.fail(
        'timer.startKeepAlive',
        Object.assign(new Error('ForegroundServiceStartNotAllowedException'), { code: 'E_START' }),
      );
      const app = renderScreen('Start', { memory });
      await advance();
      expect(memory.controls.keepAlive.isRunning).toBe(false);
      expect(debugLogLines()).toEqual([
        'background service did not start; tried again on the next return to the app (E_START)',
      ]);
      const startsTried = () =>
        memory.controls.faults.calls.filter((c) => c === 'timer.startKeepAlive').length;
      act(() => memory.controls.setAppState('background'));
      await advance(2500);
      expect(startsTried()).toBe(1);
      // The watcher still ticks for as long as the phone lets the app run.
      expect(memory.controls.notifications).toHaveLength(2);
      act(() => memory.controls.setAppState('active'));
      await advance();
      expect(startsTried()).toBe(2);
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 1, stops: 0 });
      app.unmount();
    });
  });
});
