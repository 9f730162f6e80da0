import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../../core/debugLog';
import { useServices } from '../../core/services';
import { AppStateName, PathReader, TimerHandle } from '../../platform/ports';
import { paths } from '../../store/paths';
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
 * with the home screen. While it runs, the cloud branch is read through one
 * reader of the database, so that a tick in which nothing changed does not
 * fetch the whole branch again.
 */
export function useAlarmWatcher(userId: string | null): AlarmWatcher {
  const services = useServices();
  const { timer } = services;
  const userIdNow = useRef(userId);
  const cloudUid = useRef<string | null>(null);
  const handle = useRef<TimerHandle | null>(null);
  const reader = useRef<{ uid: string; blocks: PathReader } | null>(null);

  useEffect(() => {
    userIdNow.current = userId;
  }, [userId]);

  const tick = useCallback(() => {
    // The cloud check starts first; the offline check does not wait for it.
    const uid = cloudUid.current;
    const blocks = reader.current;
    if (uid && blocks) {
      checkCloudAlarms(services, uid, blocks.blocks).catch((error) =>
        debugLog('cloud alarm check failed', error),
      );
    }
    checkOfflineAlarms(services).catch((error) => debugLog('offline alarm check failed', error));
  }, [services]);

  const closeReader = useCallback(() => {
    reader.current?.blocks.close();
    reader.current = null;
  }, []);

  const onAppStateChange = useCallback(
    (state: AppStateName) => {
      // The cloud path is fixed at each change; with no user id yet, the cloud check waits for the next one.
      const uid = userIdNow.current;
      cloudUid.current = uid;
      if (state === 'background' && handle.current === null) {
        handle.current = timer.setInterval(tick, WATCH_INTERVAL_MS);
      } else if (state === 'active' && handle.current !== null) {
        timer.clearInterval(handle.current);
        handle.current = null;
      }
      // The reader lives as long as the interval, and follows the cloud path.
      if (handle.current === null || reader.current?.uid !== uid) closeReader();
      if (handle.current !== null && uid && !reader.current) {
        reader.current = { uid, blocks: services.database.openReader(paths.blocks(uid)) };
      }
    },
    [timer, tick, services, closeReader],
  );

  useEffect(
    () => () => {
      if (handle.current !== null) timer.clearInterval(handle.current);
      handle.current = null;
      closeReader();
    },
    [timer, closeReader],
  );

  return { onAppStateChange };
}
