import { StatusBar } from 'expo-status-bar';
import { ReactElement, useCallback, useMemo, useRef } from 'react';
import { FlatList, ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArrivalFocus } from '../../core/useArrivalFocus';
import { mainRegionProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { HeaderBar } from '../../ui/HeaderBar';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { MessagePopup } from '../../ui/MessagePopup';
import { radii } from '../../ui/radii';
import { spacing } from '../../ui/spacing';
import { Text, TextRef } from '../../ui/Text';
import { BlockCard, EmptyListCard, OfflineBlockCard } from './BlockCards';
import { ListItem } from './blockItems';
import { CARD_GAP, cardHeight, hasAlarmBadge, listLayout } from './cardLayout';
import { homeLabels, homeTexts } from '../homeTexts';
import { NotificationsNotice } from './NotificationsNotice';
import { useBlockLists } from './useBlockLists';

const keyOf = (item: ListItem) => item.key;
const Gap = () => <View style={styles.gap} />;
const LIST_TOP = spacing.lg;

type CardRenderer = (item: ListItem, height: number) => ReactElement;

/**
 * Both lists share one tuning. Every card's height is known from what it
 * shows (see cardLayout), so the list knows its whole length at once: the
 * scroller spans every card from the start, a fling can carry it to the end
 * of thousands, and only the cards near the view are drawn.
 */
function BlockList(props: {
  items: ListItem[];
  renderCard: CardRenderer;
  accessibilityLabel: string;
  testID: string;
}) {
  const { fontScale } = useWindowDimensions();
  const { items, renderCard } = props;
  const layout = useMemo(() => listLayout(items, fontScale, LIST_TOP), [items, fontScale]);
  const heights = useMemo(
    () => ({ plain: cardHeight(false, fontScale), badged: cardHeight(true, fontScale) }),
    [fontScale],
  );
  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => renderCard(item, hasAlarmBadge(item) ? heights.badged : heights.plain),
    [renderCard, heights],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ListItem> | null | undefined, index: number) => layout.cellOf(index),
    [layout],
  );
  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    />
  );
}

/** The home screen draws; its lists, loads and subscriptions live in `useBlockLists`. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const { lists, headerType, popup, openBlock, openOfflineBlock, openCreate, notificationsNotice } =
    useBlockLists();

  const renderBlock = useCallback<CardRenderer>(
    (item, height) => <BlockCard item={item} height={height} onOpen={openBlock} />,
    [openBlock],
  );
  const renderOfflineBlock = useCallback<CardRenderer>(
    (item, height) => <OfflineBlockCard item={item} height={height} onOpen={openOfflineBlock} />,
    [openOfflineBlock],
  );

  const heading = useRef<TextRef>(null);
  useArrivalFocus(heading);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home-screen">
      <StatusBar style="dark" />
      <HeaderBar type={headerType} />
      <View style={styles.main} {...mainRegionProps}>
        <ScreenHeading ref={heading}>{homeLabels.heading}</ScreenHeading>
        {notificationsNotice && <NotificationsNotice {...notificationsNotice} />}
        {lists.isOffline && (
          <View style={styles.tag} testID="offline-tag">
            <Text preset="caption" weight="bold" style={styles.tagText}>
              {homeTexts.offlineTag}
            </Text>
          </View>
        )}
        {lists.mode === 'offline' && lists.items === null && (
          <Text preset="body" style={styles.hint}>
            {homeTexts.noOfflineBlocks}
          </Text>
        )}
        {lists.mode === 'empty' && <EmptyListCard onCreate={openCreate} />}
        {lists.mode === 'online' && lists.items && (
          <BlockList
            items={lists.items}
            renderCard={renderBlock}
            accessibilityLabel={homeLabels.onlineList}
            testID="online-list"
          />
        )}
        {lists.mode === 'offline' && lists.items && (
          <BlockList
            items={lists.items}
            renderCard={renderOfflineBlock}
            accessibilityLabel={homeLabels.offlineList}
            testID="offline-list"
          />
        )}
      </View>
      {lists.mode === 'loading' && <LoadingOverlay />}
      <MessagePopup popup={popup} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely bounds the screen on web too, where the stack lets a card grow with its
  // content for page scrolling, and the body does not scroll: the list scrolls itself.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  main: { flex: 1 },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.ink,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginLeft: spacing.lg,
    marginTop: spacing.md,
  },
  tagText: { color: colors.white },
  hint: {
    textAlign: 'center',
    color: colors.text,
    lineHeight: 22,
    marginHorizontal: spacing.xxxl,
    marginTop: spacing.huge,
  },
  list: { flex: 1 },
  listContent: { paddingTop: LIST_TOP, paddingBottom: spacing.xxl },
  gap: { height: CARD_GAP },
});
