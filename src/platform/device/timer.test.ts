import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { debugLogLines } from '../../../test/debugLog';
import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { BackgroundTimer } from '../ports';
import { createPhoneTimer, KEEP_ALIVE_START_TIMEOUT_MS, keepAliveTask } from './timer';

/**
 * The library's native side as it behaves: `start` returns once Android was
 * asked for the service; the service reaches the foreground later and only
 * then runs the headless task (`reachForeground`). What happened is kept in
 * order in `events`.
 */
class FakeService {
  events: string[] = [];
  starts = 0;
  private task: (() => Promise<void>) | null = null;
  refuseNextStart: Error | null = null;

  start = jest.fn(async (task: () => Promise<void>) => {
    this.starts++;
    this.events.push('start');
    if (this.refuseNextStart) {
      const error = this.refuseNextStart;
      this.refuseNextStart = null;
      throw error;
    }
    this.task = task;
  });
  stop = jest.fn(async () => {
    this.events.push('stop');
    this.task = null;
  });

  /** The service called startForeground and runs the task; resolves what the task returned. */
  reachForeground(): Promise<void> {
    this.events.push('in the foreground');
    return this.task!();
  }
}

let mockService: FakeService;
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    start: (...args: unknown[]) => (mockService.start as (...a: unknown[]) => unknown)(...args),
    stop: () => mockService.stop(),
  },
}));

// The library's native module is there on a development or store build, not in Expo Go.
function withNativeModule(isThere: boolean) {
  if (isThere) NativeModules.RNBackgroundActions = {};
  else delete NativeModules.RNBackgroundActions;
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

function settled(promise: Promise<unknown>) {
  const state = { done: false, error: null as unknown };
  promise.then(
    () => (state.done = true),
    (error: unknown) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

describe('background timer on phones', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2021, 4, 14, 14, 29, 58) });
    withNativeModule(true);
    mockService = new FakeService();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('intervals are plain intervals: they tick every 2500 ms and start no service', async () => {
    const phone: BackgroundTimer = createPhoneTimer();
    const tick = jest.fn();
    const handle = phone.setInterval(tick, 2500);
    await jest.advanceTimersByTimeAsync(2499);
    expect(tick).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5001);
    expect(tick).toHaveBeenCalledTimes(3);
    phone.clearInterval(handle);
    await jest.advanceTimersByTimeAsync(10000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(mockService.events).toEqual([]);
  });

  test('a start is done once the service runs its task, which never ends by itself', async () => {
    const phone = createPhoneTimer({ renewsEachStart: false });
    const start = settled(phone.startKeepAlive());
    const again = settled(phone.startKeepAlive());
    await flush();
    expect(mockService.start).toHaveBeenCalledWith(expect.any(Function), keepAliveTask);
    expect(keepAliveTask).toMatchObject({
      taskTitle: 'Alarmes ligados',
      taskIcon: { name: 'ic_stat_icon_not', type: 'drawable' },
      foregroundServiceType: ['specialUse'],
    });
    // Android was asked for the service, which has not reached the foreground yet.
    expect(start.done).toBe(false);
    const task = settled(mockService.reachForeground());
    await flush();
    expect([start, again]).toEqual([
      { done: true, error: null },
      { done: true, error: null },
    ]);
    await phone.startKeepAlive();
    expect(mockService.starts).toBe(1);
    // The headless task lasts until the stop: nothing of ours waits for it to finish.
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(task.done).toBe(false);
  });

  test('a stop that comes while the start is under way waits until the service is in the foreground', async () => {
    const phone = createPhoneTimer({ renewsEachStart: false });
    const start = settled(phone.startKeepAlive());
    const stop = settled(phone.stopKeepAlive());
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    expect(mockService.events).toEqual(['start']);
    expect(stop.done).toBe(false);
    void mockService.reachForeground();
    await flush();
    expect(mockService.events).toEqual(['start', 'in the foreground', 'stop']);
    expect([start.done, stop.done]).toEqual([true, true]);
    // A new session starts a new service.
    const next = settled(phone.startKeepAlive());
    await flush();
    void mockService.reachForeground();
    await flush();
    expect(next).toEqual({ done: true, error: null });
    expect(mockService.starts).toBe(2);
  });

  test.each([
    ['refused by Android', 'refused'],
    ['never reaching the foreground', 'silent'],
  ] as const)(
    'a start %s fails, lets go of the service, and the next start tries again',
    async (_case, how) => {
      const phone = createPhoneTimer({ renewsEachStart: false });
      if (how === 'refused') {
        mockService.refuseNextStart = new Error('ForegroundServiceStartNotAllowedException');
      }
      const start = settled(phone.startKeepAlive());
      await flush();
      if (how === 'silent') {
        // Android refused startForeground inside the service, which stopped itself: the task never runs.
        await jest.advanceTimersByTimeAsync(KEEP_ALIVE_START_TIMEOUT_MS - 1);
        expect(start.done).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
      }
      expect(start.error).toBeInstanceOf(Error);
      expect(mockService.events).toEqual(['start', 'stop']);
      // A stop now has nothing left to stop.
      await phone.stopKeepAlive();
      expect(mockService.events).toEqual(['start', 'stop']);

      const retry = settled(phone.startKeepAlive());
      await flush();
      void mockService.reachForeground();
      await flush();
      expect(retry).toEqual({ done: true, error: null });
      expect(mockService.starts).toBe(2);
    },
  );

  test('on iOS each start asks for the background time anew; on Android one start lasts', async () => {
    const ios = createPhoneTimer({ renewsEachStart: true });
    for (let visit = 0; visit < 2; visit++) {
      const start = ios.startKeepAlive();
      await flush();
      void mockService.reachForeground();
      await start;
    }
    expect(mockService.events).toEqual(['start', 'in the foreground', 'start', 'in the foreground']);
    await ios.stopKeepAlive();
    expect(mockService.events.slice(-1)).toEqual(['stop']);

    mockService = new FakeService();
    const android = createPhoneTimer({ renewsEachStart: false });
    const start = android.startKeepAlive();
    await flush();
    void mockService.reachForeground();
    await start;
    await android.startKeepAlive();
    expect(mockService.starts).toBe(1);
  });

  test('without the native module (Expo Go) the intervals run alone', async () => {
    withNativeModule(false);
    const phone = createPhoneTimer({ renewsEachStart: false });
    await phone.startKeepAlive();
    const tick = jest.fn();
    phone.setInterval(tick, 2500);
    await jest.advanceTimersByTimeAsync(2500);
    expect(tick).toHaveBeenCalledTimes(1);
    await phone.stopKeepAlive();
    expect(mockService.events).toEqual([]);
  });

  describe('with the home screen', () => {
    function signedIn() {
      const memory = createMemoryServices();
      memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
      memory.controls.auth.signInAs('u1');
      // An alarm still to come: the keep-alive runs only while there is one.
      const date = { day: 1, month: 0, year: 2021, hour: 9, minutes: 0 };
      const clock = { day: 1, month: 1, year: 2099, hour: 9, minutes: 0, displayed: false };
      memory.controls.database.seed({
        users: { u1: { total_blocks: 1, blocks: { '-Ka': { title: 'Ano novo', text: '', date, clock } } } },
      });
      return { memory, timer: createPhoneTimer({ renewsEachStart: false }) };
    }
    const render = ({ memory, timer }: ReturnType<typeof signedIn>) =>
      renderScreen('Start', {
        memory: { services: { ...memory.services, timer }, controls: memory.controls },
      });

    test('one service for the signed-in session, started on screen, never from the background', async () => {
      const session = signedIn();
      const app = render(session);
      await flush();
      expect(mockService.events).toEqual(['start']);
      void mockService.reachForeground();
      for (let visit = 0; visit < 3; visit++) {
        act(() => session.memory.controls.setAppState('background'));
        await act(() => jest.advanceTimersByTimeAsync(5000));
        act(() => session.memory.controls.setAppState('active'));
        await flush();
      }
      expect(mockService.events).toEqual(['start', 'in the foreground']);
      app.unmount(); // sign-out
      await flush();
      expect(mockService.events).toEqual(['start', 'in the foreground', 'stop']);
    });

    test('signed out before the service reached the foreground: the stop waits for it', async () => {
      const session = signedIn();
      const app = render(session);
      await flush();
      app.unmount();
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(mockService.events).toEqual(['start']);
      void mockService.reachForeground();
      await flush();
      expect(mockService.events).toEqual(['start', 'in the foreground', 'stop']);
    });

    test('a home screen made in the background waits; a refused start is logged and tried at the next return', async () => {
      const session = signedIn();
      session.memory.controls.setAppState('background');
      const app = render(session);
      await flush();
      act(() => session.memory.controls.setAppState('background'));
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(mockService.events).toEqual([]);

      mockService.refuseNextStart = new Error('ForegroundServiceStartNotAllowedException');
      act(() => session.memory.controls.setAppState('active'));
      await flush();
      expect(mockService.events).toEqual(['start', 'stop']);
      expect(debugLogLines()).toContain(
        'background service did not start; tried again on the next return to the app',
      );
      act(() => session.memory.controls.setAppState('background'));
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(mockService.starts).toBe(1);
      act(() => session.memory.controls.setAppState('active'));
      await flush();
      expect(mockService.starts).toBe(2);
      void mockService.reachForeground();
      app.unmount();
      await flush();
      expect(mockService.events).toEqual(['start', 'stop', 'start', 'in the foreground', 'stop']);
    });
  });
});

describe('background timer on the web', () => {
  test('is the plain interval, with nothing to keep alive', async () => {
    jest.useFakeTimers();
    mockService = new FakeService();
    // Required by name: the lint's resolver would take './timer' for the web twin too.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const webTimer = (require('./timer.web') as typeof import('./timer.web')).deviceTimer;
    const spy = jest.spyOn(globalThis, 'setInterval');
    const tick = jest.fn();
    await webTimer.startKeepAlive();
    const handle = webTimer.setInterval(tick, 2500);
    expect(spy).toHaveBeenCalledWith(tick, 2500);
    jest.advanceTimersByTime(2500);
    expect(tick).toHaveBeenCalledTimes(1);
    webTimer.clearInterval(handle);
    await webTimer.stopKeepAlive();
    jest.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(mockService.events).toEqual([]);
    jest.useRealTimers();
  });
});

describe('one watching tab per browser', () => {
  /** The exclusive Web Locks of one browser: each name granted to one holder at a time, in order. */
  function browserLocks() {
    const queues = new Map<string, (() => void)[]>();
    const next = (name: string) => queues.get(name)?.[0]?.();
    return {
      request(name: string, options: { signal: AbortSignal }, held: () => Promise<void>) {
        return new Promise<void>((resolve, reject) => {
          const queue = queues.get(name) ?? [];
          queues.set(name, queue);
          const grant = () => {
            held().then(() => {
              queue.shift();
              resolve();
              next(name);
            });
          };
          options.signal.addEventListener('abort', () => {
            const at = queue.indexOf(grant);
            if (at > 0) {
              queue.splice(at, 1);
              reject(new DOMException('aborted', 'AbortError'));
            }
          });
          queue.push(grant);
          if (queue.length === 1) grant();
        });
      },
    };
  }
  const flushLocks = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a second tab watches only once the first lets go; one that gives up waiting never does', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { claimWatchOf } = require('./timer.web') as typeof import('./timer.web');
    const locks = browserLocks();
    const claimed: string[] = [];
    const releaseA = claimWatchOf(locks, 'u1', () => claimed.push('A'));
    const releaseB = claimWatchOf(locks, 'u1', () => claimed.push('B'));
    const releaseC = claimWatchOf(locks, 'u1', () => claimed.push('C'));
    const releaseOther = claimWatchOf(locks, 'u2', () => claimed.push('other account'));
    await flushLocks();
    expect(claimed).toEqual(['A', 'other account']);
    releaseC(); // tab C came back to the screen while it waited
    releaseA();
    await flushLocks();
    expect(claimed).toEqual(['A', 'other account', 'B']);
    releaseB();
    releaseOther();
    await flushLocks();
    expect(claimed).toEqual(['A', 'other account', 'B']);
  });

  test('without Web Locks every tab watches at once', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { claimWatchOf } = require('./timer.web') as typeof import('./timer.web');
    const onClaimed = jest.fn();
    claimWatchOf(undefined, 'u1', onClaimed)();
    expect(onClaimed).toHaveBeenCalledTimes(1);
  });
});
