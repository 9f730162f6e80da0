import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../../core/debugLog';
import { useServices } from '../../core/services';
import { AppStateName, PathReader, TimerHandle } from '../../platform/ports';
import { OfflineCopyReader, openOfflineCopyReader } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { checkCloudAlarms, checkOfflineAlarms, startWatch, Watch } from './alarmChecks';

export const WATCH_INTERVAL_MS = 2500;

export interface AlarmWatcher {
  /** Hand each foreground/background change of the app to the watcher. */
  onAppStateChange(state: AppStateName): void;
}

/**
 * The alarm watcher of the home screen: it ticks every 2500 ms while the app
 * is in the background and stops when the app returns. It subscribes to
 * nothing itself; the home screen hands it each state change together with
 * the user id it knows at that time, and the account whose offline copy it
 * checks, known from the start, also offline. At most one interval runs, and
 * it ends with the home screen. While it runs, the cloud branch and the offline copy
 * are read through readers kept from tick to tick, so that a tick in which
 * nothing changed neither fetches the branch nor parses the copy again.
 *
 * The timer's keep-alive (on Android the "Alarmes ligados" service) lasts the
 * whole signed-in session: it is started while the app is on screen, as the
 * home screen is made or at the next return to the screen, and never from the
 * background, where Android 12 and later refuse it and the app's timers would
 * then stop for good. It ends with the home screen (sign-out). A start that
 * fails is written to the log of every build and tried again at the next
 * return to the screen.
 */
export function useAlarmWatcher(userId: string | null, copyOwner: string | null): AlarmWatcher {
  const services = useServices();
  const { timer, lifecycle } = services;
  const userIdNow = useRef(userId);
  const copyOwnerNow = useRef(copyOwner);
  const cloudUid = useRef<string | null>(null);
  const handle = useRef<TimerHandle | null>(null);
  const watch = useRef<Watch | null>(null);
  const reader = useRef<{ uid: string; blocks: PathReader } | null>(null);
  const copy = useRef<{ owner: string; reader: OfflineCopyReader } | null>(null);

  useEffect(() => {
    userIdNow.current = userId;
  }, [userId]);
  useEffect(() => {
    copyOwnerNow.current = copyOwner;
  }, [copyOwner]);

  const keepAlive = useCallback(() => {
    timer.startKeepAlive().catch((error) =>
      debugLog('background service did not start; tried again on the next return to the app', error, {
        everyBuild: true,
      }),
    );
  }, [timer]);

  useEffect(() => {
    if (lifecycle.currentState() === 'active') keepAlive();
    return () => {
      timer
        .stopKeepAlive()
        .catch((error) => debugLog('background service did not stop', error, { everyBuild: true }));
    };
  }, [lifecycle, timer, keepAlive]);

  const tick = useCallback(() => {
    const spell = watch.current;
    if (!spell) return;
    // The cloud check starts first; the offline check does not wait for it.
    const uid = cloudUid.current;
    const blocks = reader.current;
    if (uid && blocks) {
      checkCloudAlarms(services, uid, spell, blocks.blocks).catch((error) =>
        debugLog('cloud alarm check failed', error),
      );
    }
    // Only the signed-in account's own offline copy is checked.
    const owner = copyOwnerNow.current;
    if (owner) {
      checkOfflineAlarms(
        services,
        owner,
        spell,
        copy.current?.owner === owner ? copy.current.reader : undefined,
      ).catch((error) => debugLog('offline alarm check failed', error));
    }
  }, [services]);

  const closeReader = useCallback(() => {
    reader.current?.blocks.close();
    reader.current = null;
  }, []);

  const stopWatching = useCallback(() => {
    if (handle.current !== null) timer.clearInterval(handle.current);
    handle.current = null;
    watch.current = null;
    copy.current = null;
  }, [timer]);

  const onAppStateChange = useCallback(
    (state: AppStateName) => {
      // The cloud path is fixed at each change; with no user id yet, the cloud check waits for the next one.
      const uid = userIdNow.current;
      cloudUid.current = uid;
      if (state === 'background' && handle.current === null) {
        watch.current = startWatch();
        const owner = copyOwnerNow.current;
        copy.current = owner ? { owner, reader: openOfflineCopyReader(services.storage, owner) } : null;
        handle.current = timer.setInterval(tick, WATCH_INTERVAL_MS);
      } else if (state === 'active') {
        stopWatching();
        // Back on screen: the one moment a keep-alive that failed or ended may start again.
        keepAlive();
      }
      // The reader lives as long as the interval, and follows the cloud path.
      if (handle.current === null || reader.current?.uid !== uid) closeReader();
      if (handle.current !== null && uid && !reader.current) {
        reader.current = { uid, blocks: services.database.openReader(paths.blocks(uid)) };
      }
    },
    [timer, tick, services, closeReader, stopWatching, keepAlive],
  );

  useEffect(
    () => () => {
      stopWatching();
      closeReader();
    },
    [stopWatching, closeReader],
  );

  return { onAppStateChange };
}
