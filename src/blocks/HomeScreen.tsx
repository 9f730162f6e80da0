import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useRouteParam, useScreenFocus } from '../core/navigation';
import { useServices } from '../core/services';
import { Json } from '../platform/ports';
import { readOfflineCopy } from '../store/offlineCopy';
import { paths } from '../store/paths';
import { colors } from '../ui/colors';
import { HeaderBar } from '../ui/HeaderBar';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessagePopup } from '../ui/MessagePopup';
import { usePopup } from '../ui/popup';
import { BlockCard, EmptyListCard, OfflineBlockCard } from './BlockCards';
import { configBlockOf, ListItem, offlineConfigBlockOf, offlineItemsOf, onlineItemsOf } from './blockItems';
import { homeLabels, homeTexts } from './homeTexts';
import { useAlarmWatcher } from './watcher/useAlarmWatcher';

const NOTICE_DELAY_MS = 500;
const NOTICE_SHOWN_MS = 3500;

const keyOf = (item: ListItem) => item.key;
const Gap = () => <View style={styles.gap} />;

/** Both lists share one tuning: a few cards drawn up front, so a long list opens as fast as a short one. */
function BlockList(props: {
  items: ListItem[];
  renderItem: ListRenderItem<ListItem>;
  accessibilityLabel: string;
  testID: string;
}) {
  return (
    <FlatList
      data={props.items}
      renderItem={props.renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}

function hasBlocks(record: Json): record is { blocks: Json } {
  return !!record && typeof record === 'object' && !Array.isArray(record) && !!record.blocks;
}

/**
 * The home screen: the online list from the cloud while the phone is online,
 * the offline list from the offline copy while it is not. It owns the two
 * subscriptions of the signed-in screens: foreground/background changes, from
 * the time it is made, handed to the alarm watcher; and connectivity, from its
 * first focus.
 */
export function HomeScreen() {
  const services = useServices();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const sended = useRouteParam('Start', 'sended', false);
  const { popup, show } = usePopup(NOTICE_SHOWN_MS);

  const [userId, setUserId] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isEmptyCardShown, setEmptyCardShown] = useState(false);
  const [onlineItems, setOnlineItems] = useState<ListItem[]>([]);
  const [offlineItems, setOfflineItems] = useState<ListItem[]>([]);
  const [isOnlineListShown, setOnlineListShown] = useState(false);
  const [isOfflineListShown, setOfflineListShown] = useState(false);
  const [isHintShown, setHintShown] = useState(false);
  const [isOfflineTagShown, setOfflineTagShown] = useState(false);
  const [headerType, setHeaderType] = useState<'default' | 'close'>('default');

  // No report has said online since the screen was made.
  const isFresh = useRef(true);
  const unsubscribeConnectivity = useRef<(() => void) | null>(null);
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const sendedNow = useRef(sended);
  useEffect(() => {
    sendedNow.current = sended;
  }, [sended]);

  const watcher = useAlarmWatcher(userId);
  const { onAppStateChange } = watcher;
  useEffect(() => services.lifecycle.subscribe(onAppStateChange), [services.lifecycle, onAppStateChange]);

  // A user without a record, or a read that fails, still gets the empty card, so that they can create.
  const showEmptyCard = useCallback(() => {
    setLoading(false);
    setOnlineListShown(false);
    setEmptyCardShown(true);
  }, []);

  const readBlocks = useCallback(
    async (uid: string) => {
      try {
        const children = await services.database.get(paths.blocks(uid));
        const items = onlineItemsOf(children, new Date());
        setLoading(false);
        setOnlineItems(items);
      } catch (error) {
        // The list drawn from the user record stays.
        debugLog('home: reading the blocks failed', error);
        setLoading(false);
      }
    },
    [services.database],
  );

  const loadOnline = useCallback(async () => {
    try {
      const user = await services.auth.currentUser();
      if (!user) {
        navigation.navigate('Intro');
        return;
      }
      setUserId(user.uid);
      const record = await services.database.get(paths.user(user.uid));
      if (hasBlocks(record)) {
        // The record already holds the blocks: drawing them now saves the user a second wait on a
        // long list. The block read still follows and sets the items it finds.
        setOnlineItems(onlineItemsOf(record.blocks, new Date()));
        setOnlineListShown(true);
        setLoading(false);
        setEmptyCardShown(false);
        void readBlocks(user.uid);
      } else {
        if (record === null) debugLog('home: the signed-in user has no user record');
        showEmptyCard();
      }
    } catch (error) {
      debugLog('home: the online load failed', error);
      showEmptyCard();
    }
  }, [services.auth, services.database, navigation, readBlocks, showEmptyCard]);

  const loadOffline = useCallback(async () => {
    try {
      const entries = await readOfflineCopy(services.storage);
      if (entries) {
        setOfflineItems(offlineItemsOf(entries, new Date()));
      } else {
        setHintShown(true);
        setOfflineListShown(false);
      }
    } catch (error) {
      // A copy that cannot be read lists nothing; the hint says what the user can do.
      debugLog('home: reading the offline copy failed', error);
      setHintShown(true);
      setOfflineListShown(false);
    }
    setEmptyCardShown(false);
    setLoading(false);
    setOnlineListShown(false);
  }, [services.storage]);

  const onConnectivity = useCallback(
    (isOnline: boolean) => {
      setOnlineItems([]);
      setOnlineListShown(false);
      setOfflineListShown(false);
      setHintShown(false);
      if (isOnline) {
        setHeaderType('default');
        setOfflineTagShown(false);
        isFresh.current = false;
        void loadOnline();
      } else {
        setHeaderType('close');
        setOfflineTagShown(true);
        setLoading(true);
        setOfflineListShown(true);
        void loadOffline();
      }
    },
    [loadOnline, loadOffline],
  );

  const runVerificationNotice = useCallback(() => {
    const wasSent = sendedNow.current === true;
    const timer = setTimeout(() => {
      noticeTimers.current.delete(timer);
      // The popup record clears itself 3500 ms after it is shown.
      if (wasSent) show(homeTexts.noticeTitle, homeTexts.noticeMessage);
    }, NOTICE_DELAY_MS);
    noticeTimers.current.add(timer);
  }, [show]);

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

  useEffect(() => {
    const timers = noticeTimers.current;
    return () => {
      unsubscribeConnectivity.current?.();
      unsubscribeConnectivity.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const openBlock = useCallback(
    (item: ListItem) => navigation.navigate('ViewBlock', { configBlock: configBlockOf(item) }),
    [navigation],
  );
  const openOfflineBlock = useCallback(
    (item: ListItem) => navigation.navigate('ViewBlockOffline', { configBlock: offlineConfigBlockOf(item) }),
    [navigation],
  );
  const renderBlock = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => <BlockCard item={item} onOpen={openBlock} />,
    [openBlock],
  );
  const renderOfflineBlock = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => <OfflineBlockCard item={item} onOpen={openOfflineBlock} />,
    [openOfflineBlock],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home-screen">
      <StatusBar style="dark" />
      <HeaderBar type={headerType} />
      {isOfflineTagShown && (
        <View style={styles.tag} testID="offline-tag">
          <Text style={styles.tagText}>{homeTexts.offlineTag}</Text>
        </View>
      )}
      {isLoading && <LoadingOverlay />}
      {isHintShown && <Text style={styles.hint}>{homeTexts.noOfflineBlocks}</Text>}
      {isEmptyCardShown && <EmptyListCard onCreate={() => navigation.navigate('Create')} />}
      {isOnlineListShown && (
        <BlockList
          items={onlineItems}
          renderItem={renderBlock}
          accessibilityLabel={homeLabels.onlineList}
          testID="online-list"
        />
      )}
      {isOfflineListShown && (
        <BlockList
          items={offlineItems}
          renderItem={renderOfflineBlock}
          accessibilityLabel={homeLabels.offlineList}
          testID="offline-list"
        />
      )}
      <MessagePopup popup={popup} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely bounds the screen on web too, where the stack lets a card grow with its
  // content for page scrolling, and the body does not scroll: the list scrolls itself.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.ink,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginLeft: 16,
    marginTop: 10,
  },
  tagText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  hint: {
    textAlign: 'center',
    color: colors.text,
    fontSize: 15,
    lineHeight: 22,
    marginHorizontal: 32,
    marginTop: 40,
  },
  list: { flex: 1 },
  listContent: { paddingTop: 14, paddingBottom: 24 },
  gap: { height: 5 },
});
