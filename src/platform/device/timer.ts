/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules } from 'react-native';
import type BackgroundActions from 'react-native-background-actions';
import type { BackgroundTaskOptions } from 'react-native-background-actions';

import { BackgroundTimer, TimerHandle } from '../ports';

type BackgroundService = Pick<typeof BackgroundActions, 'start' | 'stop'>;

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

// The task only has to stay unfinished: the intervals themselves are plain JS
// intervals, which fire as long as it runs. Stopping the service ends it.
const keepAlive = () => new Promise<void>(() => {});

type Interval = ReturnType<typeof setInterval>;

// Expo Go carries no such native module (the library would throw as it loads):
// there the intervals run alone, for as long as the app stays on screen.
function nativeService(): BackgroundService | null {
  if (!NativeModules.RNBackgroundActions) return null;
  return (require('react-native-background-actions') as { default: BackgroundService }).default;
}

/**
 * The phone's background interval: a JS interval, plus the background service
 * while at least one interval runs. The service is started when the first
 * interval starts and stopped when the last one is cleared; start and stop
 * are queued so that a quick return to the foreground cannot stop a service
 * that is still starting.
 */
export function createPhoneTimer(
  loadService: () => BackgroundService | null = nativeService,
): BackgroundTimer {
  const running = new Set<Interval>();
  let service: BackgroundService | null | undefined;
  const serviceNow = () => (service === undefined ? (service = loadService()) : service);
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (step: () => Promise<unknown>) => {
    // A service that will not start or stop must not stop the intervals: they
    // still tick for as long as the platform lets the app run.
    queue = queue.then(step).catch((error: unknown) => {
      if (__DEV__) console.debug('[tavrelo] background service failed', error);
    });
  };

  return {
    setInterval(callback, ms) {
      const handle = setInterval(callback, ms);
      running.add(handle);
      const keeper = running.size === 1 ? serviceNow() : null;
      if (keeper) enqueue(() => keeper.start(keepAlive, keepAliveTask));
      return handle as unknown as TimerHandle;
    },
    clearInterval(handle) {
      const interval = handle as unknown as Interval;
      clearInterval(interval);
      if (!running.delete(interval)) return;
      const keeper = running.size === 0 ? serviceNow() : null;
      if (keeper) enqueue(() => keeper.stop());
    },
  };
}

export const deviceTimer: BackgroundTimer = createPhoneTimer();
