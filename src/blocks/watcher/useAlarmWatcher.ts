import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../../core/debugLog';
import { useServices } from '../../core/services';
import { AppStateName, TimerHandle } from '../../platform/ports';
import { checkCloudAlarms, checkOfflineAlarms } from './alarmChecks';

export const WATCH_INTERVAL_MS = 2500;

export interface AlarmWatcher {
  /** Hand each foreground/background change of the app to the watcher. */
  onAppStateChange(state: AppStateName): void;
}

/**
 * The alarm watcher of the home screen: it ticks every 2500 ms while the app
 * is in the background and stops when the app returns. It subscribes to
 * nothing itself; the home screen hands it each state change together with
 * the user id it knows at that time. At most one interval runs, and it ends
 * with the home screen.
 */
export function useAlarmWatcher(userId: string | null): AlarmWatcher {
  const services = useServices();
  const { timer } = services;
  const userIdNow = useRef(userId);
  const cloudUid = useRef<string | null>(null);
  const handle = useRef<TimerHandle | null>(null);

  useEffect(() => {
    userIdNow.current = userId;
  }, [userId]);

  const tick = useCallback(() => {
    // The cloud check starts first; the offline check does not wait for it.
    const uid = cloudUid.current;
    if (uid) {
      checkCloudAlarms(services, uid).catch((error) => debugLog('cloud alarm check failed', error));
    }
    checkOfflineAlarms(services).catch((error) => debugLog('offline alarm check failed', error));
  }, [services]);

  const onAppStateChange = useCallback(
    (state: AppStateName) => {
      // The cloud path is fixed at each change; with no user id yet, the cloud check waits for the next one.
      cloudUid.current = userIdNow.current;
      if (state === 'background' && handle.current === null) {
        handle.current = timer.setInterval(tick, WATCH_INTERVAL_MS);
      } else if (state === 'active' && handle.current !== null) {
        timer.clearInterval(handle.current);
        handle.current = null;
      }
    },
    [timer, tick],
  );

  useEffect(
    () => () => {
      if (handle.current !== null) timer.clearInterval(handle.current);
      handle.current = null;
    },
    [timer],
  );

  return { onAppStateChange };
}
