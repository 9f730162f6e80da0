import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { debugLog } from '../../core/debugLog';
import { useAppNavigation, useRouteParam, useScreenFocus } from '../../core/navigation';
import { useServices } from '../../core/services';
import { usePendingTimers } from '../../core/usePendingTimers';
import { useEarlyRead } from '../../store/earlyRead';
import { usePopup } from '../../ui/popup';
import { configBlockOf, ListItem, offlineConfigBlockOf } from './blockItems';
import { initialBlockListsState, nextBlockListsState } from './blockListsState';
import { blockItems, newestItems, offlineCopyItems, signedInAccount } from './homeLoads';
import { homeTexts } from '../homeTexts';
import { isStillToCome } from '../watcher/dueTest';
import { ListedAlarms, useAlarmWatcher } from '../watcher/useAlarmWatcher';

const NOTICE_DELAY_MS = 500;
const NOTICE_SHOWN_MS = 3500;

/**
 * The home screen's state and the two subscriptions of the signed-in screens:
 * foreground/background changes, from the time the screen is made, handed to
 * the alarm watcher; and connectivity, from its first focus, which switches
 * between the online list and the offline list.
 */
export function useBlockLists() {
  const services = useServices();
  const earlyRead = useEarlyRead();
  const navigation = useAppNavigation();
  const sended = useRouteParam('Start', 'sended', false);
  const { popup, show } = usePopup(NOTICE_SHOWN_MS);
  const [lists, dispatch] = useReducer(nextBlockListsState, initialBlockListsState);
  const [userId, setUserId] = useState<string | null>(null);
  // The signed-in account as the phone knows it, also offline: whose offline copy is shown and checked.
  const [copyOwner, setCopyOwner] = useState<string | null>(null);

  // No report has said online since the screen was made.
  const isFresh = useRef(true);
  const unsubscribeConnectivity = useRef<(() => void) | null>(null);
  const startNoticeDelay = usePendingTimers(NOTICE_DELAY_MS);
  const sendedNow = useRef(sended);
  useEffect(() => {
    sendedNow.current = sended;
  }, [sended]);

  const listed = useMemo((): ListedAlarms | null => {
    if (lists.mode === 'empty') return { hasAlarmToCome: false };
    if (lists.mode === 'loading' || !lists.items) return null;
    const now = new Date();
    return { hasAlarmToCome: lists.items.some((item) => isStillToCome(item.clockConfig, now)) };
  }, [lists]);
  const { onAppStateChange } = useAlarmWatcher(userId, copyOwner, listed);

  // Once per home screen: a phone that refuses notifications shows no alarm at all.
  const [isNotificationsNoticeShown, setNotificationsNoticeShown] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    services.notifications.mayShow().then(
      (mayShow) => {
        if (isCurrent && !mayShow) setNotificationsNoticeShown(true);
      },
      (error) => debugLog('home: whether notifications are allowed could not be told', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [services.notifications]);
  const closeNotificationsNotice = useCallback(() => setNotificationsNoticeShown(false), []);
  const { openAppSettings } = services.urls;
  const openNotificationSettings = useCallback(() => {
    setNotificationsNoticeShown(false);
    openAppSettings?.().catch((error) => debugLog('home: the settings of the app did not open', error));
  }, [openAppSettings]);
  useEffect(() => services.lifecycle.subscribe(onAppStateChange), [services.lifecycle, onAppStateChange]);

  useEffect(() => {
    let isCurrent = true;
    void signedInAccount(services.auth, services.storage).then((uid) => {
      if (uid && isCurrent) setCopyOwner(uid);
    });
    return () => {
      isCurrent = false;
    };
  }, [services.auth, services.storage]);

  const loadOnline = useCallback(
    async (isFirst = false) => {
      let uid: string;
      try {
        const user = await services.auth.currentUser();
        if (!user) {
          navigation.navigate('Intro');
          return;
        }
        uid = user.uid;
      } catch (error) {
        debugLog('home: the online load failed', error);
        dispatch({ type: 'loadFailed' });
        return;
      }
      setUserId(uid);
      const newest = await newestItems(services.database, uid, new Date(), isFirst ? earlyRead : undefined);
      if (newest === 'failed') {
        dispatch({ type: 'loadFailed' });
        return;
      }
      // A user without blocks, or without a record, gets the empty card, so that they can create.
      if (newest === null) {
        dispatch({ type: 'noBlocks' });
        return;
      }
      // The newest blocks are the first screen of the list, whatever its length: drawn at once,
      // while the read of every block follows and sets the whole list.
      dispatch({ type: 'newestRead', items: newest });
      const items = await blockItems(services.database, uid, new Date());
      if (items) dispatch({ type: 'blocksRead', items });
    },
    [services.auth, services.database, earlyRead, navigation],
  );

  const loadOffline = useCallback(async () => {
    const uid = await signedInAccount(services.auth, services.storage);
    const items = uid ? await offlineCopyItems(services.storage, uid, new Date()) : null;
    dispatch({ type: 'copyRead', items });
  }, [services.auth, services.storage]);

  const onConnectivity = useCallback(
    (isOnline: boolean) => {
      dispatch({ type: 'reported', isOnline });
      if (isOnline) {
        const isFirst = isFresh.current;
        isFresh.current = false;
        void loadOnline(isFirst);
      } else {
        void loadOffline();
      }
    },
    [loadOnline, loadOffline],
  );

  const runVerificationNotice = useCallback(() => {
    const wasSent = sendedNow.current === true;
    // The popup record clears itself 3500 ms after it is shown.
    startNoticeDelay(() => {
      if (wasSent) show(homeTexts.noticeTitle, homeTexts.noticeMessage);
    });
  }, [startNoticeDelay, show]);

  useScreenFocus(
    useCallback(() => {
      if (!isFresh.current) {
        void loadOnline();
        return;
      }
      runVerificationNotice();
      if (!unsubscribeConnectivity.current) {
        unsubscribeConnectivity.current = services.connectivity.subscribe(onConnectivity);
      } else {
        services.connectivity
          .fetch()
          .then(onConnectivity, (error) => debugLog('home: connectivity query failed', error));
      }
    }, [loadOnline, runVerificationNotice, services.connectivity, onConnectivity]),
  );

  useEffect(
    () => () => {
      unsubscribeConnectivity.current?.();
      unsubscribeConnectivity.current = null;
    },
    [],
  );

  const openBlock = useCallback(
    (item: ListItem) => navigation.navigate('ViewBlock', { configBlock: configBlockOf(item) }),
    [navigation],
  );
  const openOfflineBlock = useCallback(
    (item: ListItem) => navigation.navigate('ViewBlockOffline', { configBlock: offlineConfigBlockOf(item) }),
    [navigation],
  );
  const openCreate = useCallback(() => navigation.navigate('Create'), [navigation]);

  return {
    lists,
    headerType: lists.isOffline ? ('close' as const) : ('default' as const),
    popup,
    openBlock,
    openOfflineBlock,
    openCreate,
    notificationsNotice: isNotificationsNoticeShown
      ? {
          onOpenSettings: openAppSettings ? openNotificationSettings : null,
          onClose: closeNotificationsNotice,
        }
      : null,
  };
}
