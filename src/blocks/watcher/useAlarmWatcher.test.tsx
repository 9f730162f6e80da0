import { act } from '@testing-library/react-native';

import { debugLogLines } from '../../../test/debugLog';
import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { OfflineEntry } from '../../shared/records';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from '../../store/paths';

const NOW = new Date(2021, 4, 14, 14, 29, 58); // two seconds before 14:30 local time
const date = { day: 14, month: 4, year: 2021, hour: 9, minutes: 0 };
const clock = { day: 14, month: 5, year: 2021, hour: 14, minutes: 30, displayed: false };

function signedInWithAlarm(options: { online?: boolean; alarm?: typeof clock | null } = {}) {
  const alarm = options.alarm === undefined ? clock : options.alarm;
  const memory = createMemoryServices({ online: options.online ?? true });
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    users: {
      u1: {
        total_blocks: 1,
        blocks: { '-Ka': { title: 'Remédio', text: 'às 14:30', date, ...(alarm && { clock: alarm }) } },
      },
    },
  });
  if (alarm) {
    const entries: OfflineEntry[] = [
      { title: 'Remédio', text: 'às 14:30', date, key: '-Ka', clock: alarm, displayed: false },
    ];
    memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(entries));
    memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u1');
  }
  return memory;
}

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const sources = (memory: ReturnType<typeof createMemoryServices>) =>
  memory.controls.notifications.map((n) => n.userInfo.key);

let app: ReturnType<typeof renderScreen> | null = null;
/** Renders the home screen; `afterEach` unmounts it, so that a failed assertion leaves no timers behind. */
function home(memory: ReturnType<typeof createMemoryServices>) {
  app = renderScreen('Start', { memory });
  return app;
}

describe('alarm watcher', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => {
    // While fake timers are still on: restoring real timers first can hang the worker.
    app?.unmount();
    app = null;
    jest.useRealTimers();
  });

  test('background starts one interval, active stops it, and leaving the home screen ends it', async () => {
    const memory = signedInWithAlarm();
    home(memory);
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
    app?.unmount();
    app = null;
    expect(memory.controls.runningIntervals()).toBe(0);
  });

  test('fires once per store in the first tick of the minute, marks both, and never again that minute', async () => {
    const memory = signedInWithAlarm();
    home(memory);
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
    home(memory);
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
    app?.unmount();
    app = null;
    expect(readers[1].isOpen).toBe(false);
  });

  test('an alarm whose minute passes in the foreground never fires', async () => {
    const memory = signedInWithAlarm();
    home(memory);
    await advance(62000);
    act(() => memory.controls.setAppState('background'));
    await advance(5000);
    expect(memory.controls.notifications).toEqual([]);
  });

  test('a tick that comes late still fires what fell since the background change, once from each store', async () => {
    const memory = signedInWithAlarm();
    home(memory);
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(1000); // 14:29:59
    // The phone holds the app's timers back for three minutes (Doze, a battery saver).
    jest.setSystemTime(new Date(2021, 4, 14, 14, 32, 59));
    await advance(1500);
    expect(sources(memory)).toEqual(['-Ka', '-Ka']);
    await advance(2500 * 4);
    expect(memory.controls.notifications).toHaveLength(2);
  });

  test('with notifications refused the alarm stays not shown in both stores, and its badge blue', async () => {
    const memory = signedInWithAlarm();
    memory.controls.notificationsAllowed = false;
    home(memory);
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(2500 * 3);
    act(() => memory.controls.setAppState('active'));
    await advance();
    expect(memory.controls.notifications).toEqual([]);
    expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(false);
    const copy = JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY)!) as OfflineEntry[];
    expect(copy[0].clock?.displayed).toBe(false);
    app?.unmount();
    // The next load of the list, by a home screen made afresh.
    const again = home(memory);
    await advance();
    expect(again.getByTestId('alarm-badge')).toHaveStyle({ backgroundColor: '#53B4FF' });
  });

  test('before the phone was ever online there is no user id: only the offline copy is checked', async () => {
    const memory = signedInWithAlarm({ online: false });
    home(memory);
    await advance();
    act(() => memory.controls.setAppState('background'));
    await advance(2500);
    expect(memory.controls.notifications).toHaveLength(1);
    expect(memory.controls.faults.calls).not.toContain('database.get');
  });

  test('the offline check does not wait for a cloud read that hangs', async () => {
    const memory = signedInWithAlarm();
    home(memory);
    await advance();
    const release = memory.controls.faults.hang('database.get');
    act(() => memory.controls.setAppState('background'));
    await advance(2500);
    expect(memory.controls.notifications).toHaveLength(1);
    release();
    await advance();
    expect(memory.controls.notifications).toHaveLength(2);
  });

  describe('each alarm is posted once, by the watch that is running', () => {
    test('reads that stall for several ticks give one notification per check when they answer', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance(2000); // 14:30:00
      // The hosted client offline before its listener has data, the local client's long time-out.
      const releaseCloud = memory.controls.faults.hang('database.get', 10);
      const releaseCopy = memory.controls.faults.hang('storage.getItem', 10);
      act(() => memory.controls.setAppState('background'));
      await advance(2500 * 6);
      expect(memory.controls.notifications).toEqual([]);
      releaseCloud();
      releaseCopy();
      await advance(2500 * 2);
      expect(sources(memory)).toEqual(['-Ka', '-Ka']);
    });

    test('a slow post is not posted again by the ticks that come meanwhile', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance();
      const release = memory.controls.faults.hang('notifications.post', 2);
      act(() => memory.controls.setAppState('background'));
      await advance(2500 * 6);
      release();
      await advance(2500 * 2);
      expect(sources(memory)).toEqual(['-Ka', '-Ka']);
    });

    test('a return hours after the alarm posts nothing, and leaves its badge blue', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance();
      act(() => memory.controls.setAppState('background'));
      await advance(1000); // 14:29:59, and then the phone suspends the app (iOS) until 16:40
      jest.setSystemTime(new Date(2021, 4, 14, 16, 40, 0));
      await advance(2500); // a tick that was due runs before the "active" change arrives
      act(() => memory.controls.setAppState('active'));
      await advance(2500);
      expect(memory.controls.notifications).toEqual([]);
      expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(false);
      app?.unmount();
      const again = home(memory);
      await advance();
      expect(again.getByTestId('alarm-badge')).toHaveStyle({ backgroundColor: '#53B4FF' });
    });

    test('a tick under way at sign-out writes nothing: the copy stays with the next account', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance(2000);
      const release = memory.controls.faults.hang('notifications.post', 2);
      act(() => memory.controls.setAppState('background'));
      await advance(2500); // both checks have read and wait for their posts
      // Sign-out ends the home screen; the next account signs in and saves its own copy.
      app?.unmount();
      app = null;
      const next: OfflineEntry[] = [
        { title: 'Outra conta', text: 'dela', date, key: '-Kz', displayed: false },
      ];
      memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u2');
      memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(next));
      release();
      await advance(2500 * 2);
      expect(memory.controls.storage.get(OFFLINE_OWNER_KEY)).toBe('u2');
      expect(JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY)!)).toEqual(next);
      expect(await memory.services.database.get('users/u1/blocks/-Ka/clock/displayed')).toBe(false);
    });

    test('the watch holds the claim of the account while it runs, and lets it go on return and with the screen', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance();
      act(() => memory.controls.setAppState('background'));
      expect(memory.controls.watchClaims).toEqual(['u1']);
      act(() => memory.controls.setAppState('active'));
      expect(memory.controls.watchClaims).toEqual([]);
      act(() => memory.controls.setAppState('background'));
      app?.unmount();
      app = null;
      expect(memory.controls.watchClaims).toEqual([]);
    });
  });

  describe('the keep-alive runs only while an alarm is still to come', () => {
    const later = { ...clock, minutes: 45 };

    test('with no alarm to come it never starts, whatever the app does', async () => {
      for (const alarm of [null, { ...clock, displayed: true }, { ...clock, hour: 9 }]) {
        const memory = signedInWithAlarm({ alarm });
        home(memory);
        await advance();
        for (const state of ['background', 'active', 'background', 'active'] as const) {
          act(() => memory.controls.setAppState(state));
          await advance(2500);
        }
        expect(memory.controls.keepAlive.starts).toBe(0);
        app?.unmount();
        app = null;
      }
    });

    test('starts on screen with an alarm to come, and stops in the background once the last one is shown', async () => {
      const memory = signedInWithAlarm();
      home(memory);
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 1, stops: 0 });
      act(() => memory.controls.setAppState('background'));
      await advance(1000);
      expect(memory.controls.keepAlive.isRunning).toBe(true);
      await advance(1500); // 14:30: the alarm is shown from both stores
      expect(sources(memory)).toEqual(['-Ka', '-Ka']);
      expect(memory.controls.keepAlive).toEqual({ isRunning: false, starts: 1, stops: 1 });
      // Back on screen there is nothing left to keep alive.
      act(() => memory.controls.setAppState('active'));
      await advance();
      expect(memory.controls.keepAlive.starts).toBe(1);
    });

    test('stops when the list shows the last alarm removed, and ends with the home screen', async () => {
      const memory = signedInWithAlarm({ alarm: later });
      home(memory);
      await advance();
      expect(memory.controls.keepAlive.isRunning).toBe(true);
      // A return to the list after the alarm was switched off reloads it.
      await memory.services.database.update('users/u1/blocks/-Ka', { clock: null });
      act(() => memory.controls.setOnline(true));
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: false, starts: 1, stops: 1 });

      await memory.services.database.update('users/u1/blocks/-Ka', { clock: later });
      act(() => memory.controls.setOnline(true));
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 2, stops: 1 });
      app?.unmount();
      app = null;
      await advance();
      expect(memory.controls.keepAlive).toEqual({ isRunning: false, starts: 2, stops: 2 });
    });

    test('is never started from the background: a home screen made there waits for the return', async () => {
      const memory = signedInWithAlarm({ alarm: later });
      memory.controls.setAppState('background');
      home(memory);
      await advance();
      act(() => memory.controls.setAppState('background'));
      act(() => memory.controls.setAppState('inactive'));
      await advance(2500);
      expect(memory.controls.faults.calls).not.toContain('timer.startKeepAlive');
      act(() => memory.controls.setAppState('active'));
      await advance();
      expect(memory.controls.keepAlive).toMatchObject({ isRunning: true, starts: 1 });
    });

    test('a start that fails is logged and tried again at the next return to the screen, not before', async () => {
      const memory = signedInWithAlarm({ alarm: later });
      memory.controls.faults.fail(
        'timer.startKeepAlive',
        Object.assign(new Error('ForegroundServiceStartNotAllowedException'), { code: 'E_START' }),
      );
      home(memory);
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
      act(() => memory.controls.setAppState('active'));
      await advance();
      expect(startsTried()).toBe(2);
      expect(memory.controls.keepAlive).toEqual({ isRunning: true, starts: 1, stops: 0 });
    });
  });
});
