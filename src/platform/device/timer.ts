/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules, Platform } from 'react-native';
import type { BackgroundTaskOptions } from 'react-native-background-actions';

import { BackgroundTimer, TimerHandle } from '../ports';

/** What the app uses of react-native-background-actions. */
export interface BackgroundService {
  start(task: () => Promise<void>, options: BackgroundTaskOptions): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What keeps the JavaScript timers alive on a phone. On Android, React Native
 * stops firing them once the activity pauses unless a headless JS task runs;
 * react-native-background-actions runs one inside a foreground service, which
 * Android requires to show an ongoing notification (these texts). On iOS it
 * asks for background execution time, which the system ends when it likes.
 */
export const keepAliveTask: BackgroundTaskOptions = {
  taskName: 'TavreloAlarmWatcher',
  taskTitle: 'Alarmes ligados',
  taskDesc: 'O Tavrelo confere seus alarmes enquanto está em segundo plano.',
  taskIcon: { name: 'ic_stat_icon_not', type: 'drawable' },
  color: '#E94F4F',
  foregroundServiceType: ['specialUse'],
};

/**
 * How long a start may take before it counts as failed. Android gives a
 * service 10 s to reach the foreground after it was asked for, so by then it
 * either did or never will (it stops itself when Android refuses it).
 */
export const KEEP_ALIVE_START_TIMEOUT_MS = 15000;

type Interval = ReturnType<typeof setInterval>;

// Expo Go carries no such native module (the library would throw as it loads):
// there the intervals run alone, for as long as the app stays on screen.
function nativeService(): BackgroundService | null {
  if (!NativeModules.RNBackgroundActions) return null;
  return (require('react-native-background-actions') as { default: BackgroundService }).default;
}

function timeout(ms: number, message: string): { promise: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * The phone's background interval: plain JS intervals, kept alive by the
 * background service between `startKeepAlive` and `stopKeepAlive`.
 *
 * A start counts as done only once the service runs our task: the library's
 * start returns as soon as Android was asked for the service, but the
 * service calls `startForeground` before it runs the headless task, so the
 * task running is the sign that it is in the foreground. A stop before that
 * moment would make Android end the app (the service "did not start in
 * time"), so starts and stops are queued, each waiting for the last.
 *
 * The task never ends by itself (its promise never settles), so React Native
 * never counts it finished while the service runs and keeps the timers going,
 * and on Android one start lasts the whole session instead of one per visit to
 * the background.
 *
 * iOS has no service, only background time, which it counts from each time
 * the app leaves the screen and ends after about half a minute (its word of
 * that may reach the script only after the app is back). So there each start
 * asks for the time anew (`renewsEachStart`): the library ends the old
 * request as it makes the new one, and nothing is refused on screen.
 */
export function createPhoneTimer(
  options: {
    loadService?: () => BackgroundService | null;
    startTimeoutMs?: number;
    renewsEachStart?: boolean;
  } = {},
): BackgroundTimer {
  const {
    loadService = nativeService,
    startTimeoutMs = KEEP_ALIVE_START_TIMEOUT_MS,
    renewsEachStart = Platform.OS === 'ios',
  } = options;
  let service: BackgroundService | null | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // What the last call asked for, and whether the service really runs.
  let isWanted = false;
  let isRunning = false;
  let pendingStart: Promise<void> | null = null;

  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
  const serviceNow = () => (service === undefined ? (service = loadService()) : service);

  async function startAndWait(keeper: BackgroundService) {
    let ran = () => {};
    const taskRan = new Promise<void>((resolve) => (ran = resolve));
    const task = () => {
      ran();
      return new Promise<void>(() => {});
    };
    const limit = timeout(startTimeoutMs, 'the background service did not reach the foreground');
    try {
      await keeper.start(task, keepAliveTask);
      await Promise.race([taskRan, limit.promise]);
    } finally {
      limit.cancel();
    }
  }

  return {
    setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
    clearInterval: (handle) => clearInterval(handle as unknown as Interval),
    // One process of the app runs on a phone: its watcher is the only one.
    claimWatch: (_account, onClaimed) => {
      onClaimed();
      return () => {};
    },

    startKeepAlive() {
      const keeper = serviceNow();
      if (!keeper) return Promise.resolve();
      if (pendingStart) return pendingStart;
      if (isWanted && !renewsEachStart) return Promise.resolve();
      isWanted = true;
      const start = enqueue(async () => {
        if (isRunning && !renewsEachStart) return;
        try {
          await startAndWait(keeper);
          isRunning = true;
        } catch (error) {
          // Whatever half started is let go, so that the next start begins afresh.
          isRunning = false;
          await keeper.stop().catch(() => undefined);
          throw error;
        }
      });
      pendingStart = start;
      const settle = (hasStarted: boolean) => {
        if (pendingStart !== start) return;
        pendingStart = null;
        if (!hasStarted) isWanted = false;
      };
      start.then(
        () => settle(true),
        () => settle(false),
      );
      return start;
    },

    stopKeepAlive() {
      const keeper = service;
      if (!keeper || !isWanted) return queue.then(() => undefined);
      isWanted = false;
      pendingStart = null;
      return enqueue(async () => {
        if (!isRunning) return;
        isRunning = false;
        await keeper.stop();
      });
    },
  };
}

export const deviceTimer: BackgroundTimer = createPhoneTimer();
