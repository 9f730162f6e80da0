import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../../core/debugLog';
import { useServices } from '../../core/services';
import { AppStateName, PathReader, TimerHandle } from '../../platform/ports';
import { OfflineCopyReader, openOfflineCopyReader } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { CheckResult, checkCloudAlarms, checkOfflineAlarms, startWatch, Watch } from './alarmChecks';

export const WATCH_INTERVAL_MS = 2500;

export interface AlarmWatcher {
  /** Hand each foreground/background change of the app to the watcher. */
  onAppStateChange(state: AppStateName): void;
}

/** What the home screen's last list says: made afresh with each list, so that each one counts. */
export interface ListedAlarms {
  hasAlarmToCome: boolean;
}

/** The running watch, with what it holds open. */
interface Running {
  watch: Watch;
  release: () => void;
  handle: TimerHandle | null;
  /** Which stores still have an alarm to come, as the last finished check of each found. */
  toCome: { cloud: boolean | null; offline: boolean | null };
}

/**
 * The alarm watcher of the home screen: it ticks every 2500 ms while the app
 * is in the background and stops when the app returns. It subscribes to
 * nothing itself; the home screen hands it each state change together with
 * the user id it knows at that time, the account whose offline copy it
 * checks (known from the start, also offline), and what its list shows. At
 * most one interval runs, and it ends with the home screen; a watch that
 * ended posts and writes nothing more. On the web one tab per browser
 * watches (`claimWatch`). While it runs, the cloud branch and the offline
 * copy are read through readers kept from tick to tick, so that a tick in
 * which nothing changed neither fetches the branch nor parses the copy again.
 *
 * The timer's keep-alive (on Android the "Alarmes ligados" service) runs only
 * while the account has an alarm still to come. It is started while the app
 * is on screen, when the list shows such an alarm or at a return to the
 * screen, never from the background, where Android 12 and later refuse it
 * and the app's timers would then stop for good. It stops when a list shows
 * none, when the watch finds none left in either store (the last one shown),
 * and with the home screen (sign-out). A start that fails is written to the
 * log of every build and tried again at the next return to the screen.
 */
export function useAlarmWatcher(
  userId: string | null,
  copyOwner: string | null,
  listed: ListedAlarms | null,
): AlarmWatcher {
  const services = useServices();
  const { timer, lifecycle } = services;
  const userIdNow = useRef(userId);
  const copyOwnerNow = useRef(copyOwner);
  const cloudUid = useRef<string | null>(null);
  const running = useRef<Running | null>(null);
  const reader = useRef<{ uid: string; blocks: PathReader } | null>(null);
  const copy = useRef<{ owner: string; reader: OfflineCopyReader } | null>(null);
  // Whether the account has an alarm still to come, as the last list or watch found.
  const hasAlarmToCome = useRef(false);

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
  const letGo = useCallback(() => {
    timer
      .stopKeepAlive()
      .catch((error) => debugLog('background service did not stop', error, { everyBuild: true }));
  }, [timer]);

  useEffect(() => {
    if (!listed) return;
    hasAlarmToCome.current = listed.hasAlarmToCome;
    if (!listed.hasAlarmToCome) letGo();
    else if (lifecycle.currentState() === 'active') keepAlive();
  }, [listed, lifecycle, keepAlive, letGo]);

  useEffect(() => letGo, [letGo]);

  // Once both checks have found nothing left to come, nothing needs keeping alive; a stop is
  // allowed from the background.
  const noteCheck = useCallback(
    (spell: Running, store: 'cloud' | 'offline', result: CheckResult) => {
      if (running.current !== spell || spell.watch.isEnded) return;
      spell.toCome[store] = result.hasAlarmToCome;
      if (spell.toCome.cloud === false && spell.toCome.offline === false && hasAlarmToCome.current) {
        hasAlarmToCome.current = false;
        letGo();
      }
    },
    [letGo],
  );

  const tick = useCallback(() => {
    const spell = running.current;
    if (!spell || spell.watch.isEnded) return;
    // The cloud check starts first; the offline check does not wait for it.
    const uid = cloudUid.current;
    const blocks = reader.current;
    if (uid && blocks) {
      checkCloudAlarms(services, uid, spell.watch, blocks.blocks).then(
        (result) => noteCheck(spell, 'cloud', result),
        (error) => debugLog('cloud alarm check failed', error),
      );
    } else {
      spell.toCome.cloud = false;
    }
    // Only the signed-in account's own offline copy is checked.
    const owner = copyOwnerNow.current;
    if (owner) {
      checkOfflineAlarms(
        services,
        owner,
        spell.watch,
        copy.current?.owner === owner ? copy.current.reader : undefined,
      ).then(
        (result) => noteCheck(spell, 'offline', result),
        (error) => debugLog('offline alarm check failed', error),
      );
    } else {
      noteCheck(spell, 'offline', { posted: 0, hasAlarmToCome: false });
    }
  }, [services, noteCheck]);

  const closeReader = useCallback(() => {
    reader.current?.blocks.close();
    reader.current = null;
  }, []);

  const stopWatching = useCallback(() => {
    const spell = running.current;
    running.current = null;
    copy.current = null;
    if (!spell) return;
    // Checks still under way see this and post and write nothing more.
    spell.watch.isEnded = true;
    if (spell.handle !== null) timer.clearInterval(spell.handle);
    spell.release();
  }, [timer]);

  const syncReader = useCallback(() => {
    // The reader lives as long as the watch, and follows the cloud path.
    const uid = cloudUid.current;
    if (!running.current || reader.current?.uid !== uid) closeReader();
    if (running.current && uid && !reader.current) {
      reader.current = { uid, blocks: services.database.openReader(paths.blocks(uid)) };
    }
  }, [services.database, closeReader]);

  const startWatching = useCallback(() => {
    const owner = copyOwnerNow.current;
    const account = owner ?? userIdNow.current;
    const spell: Running = {
      watch: startWatch(),
      release: () => {},
      handle: null,
      toCome: { cloud: null, offline: null },
    };
    running.current = spell;
    copy.current = owner ? { owner, reader: openOfflineCopyReader(services.storage, owner) } : null;
    spell.release = timer.claimWatch(account ?? '', () => {
      if (running.current !== spell) return;
      // Alarms count from the moment this copy of the app watches (a tab may wait for another's turn).
      spell.watch = startWatch();
      spell.handle = timer.setInterval(tick, WATCH_INTERVAL_MS);
    });
  }, [timer, tick, services.storage]);

  const onAppStateChange = useCallback(
    (state: AppStateName) => {
      // The cloud path is fixed at each change; with no user id yet, the cloud check waits for the next one.
      cloudUid.current = userIdNow.current;
      if (state === 'background' && !running.current) {
        startWatching();
      } else if (state === 'active') {
        stopWatching();
        // Back on screen: the one moment a keep-alive that failed or ended may start again.
        if (hasAlarmToCome.current) keepAlive();
      }
      syncReader();
    },
    [startWatching, stopWatching, syncReader, keepAlive],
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
