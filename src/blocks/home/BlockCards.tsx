import { memo, useEffect } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { stampDateText } from '../../store/dates';
import { contentNameProps } from '../../ui/accessibilityProps';
import { colors } from '../../ui/colors';
import { images } from '../../ui/images';
import { radii } from '../../ui/radii';
import { ScreenReaderOnly } from '../../ui/ScreenReaderOnly';
import { spacing } from '../../ui/spacing';
import { Text } from '../../ui/Text';
import { useAnimatedValue } from '../../ui/useAnimatedValue';
import { ListItem } from './blockItems';
import { cardLines, cardRoom, hasAlarmBadge, MAX_FONT_SCALE } from './cardLayout';
import { homeLabels, homeTexts } from '../homeTexts';

const useNativeDriver = Platform.OS !== 'web';

function AlarmBadge({ caption, wasShown }: { caption: string; wasShown: boolean }) {
  return (
    <View
      testID="alarm-badge"
      {...contentNameProps(homeLabels.alarm(caption, wasShown))}
      style={[styles.badge, { backgroundColor: wasShown ? colors.yellow : colors.blue }]}
    >
      <Image source={images['icon-clock']} style={styles.badgeIcon} resizeMode="contain" />
      <Text
        preset="caption"
        weight="bold"
        style={styles.badgeText}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {caption}
      </Text>
      {/* The badge's colour alone says whether the alarm was shown. */}
      <ScreenReaderOnly>{homeLabels.alarmState(wasShown)}</ScreenReaderOnly>
    </View>
  );
}

/**
 * Each line is one line, so that every card of a kind has the height
 * `cardHeight` gives it: a title of 30 characters fits a phone's card at
 * the usual font size, and one that does not ends in an ellipsis (the card's
 * name and the block's screen still give it whole).
 */
function CardBody({ item }: { item: ListItem }) {
  return (
    <>
      <Text
        preset="large"
        weight="bold"
        style={styles.title}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {item.title}
      </Text>
      <Text
        preset="caption"
        style={[styles.stamp, item.edited && styles.editedStamp]}
        testID={item.edited ? 'edited-stamp' : undefined}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {(item.edited ? homeTexts.edited : homeTexts.created) + stampDateText(item.date)}
      </Text>
      <Text preset="small" style={styles.text} numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {item.text}
      </Text>
      {hasAlarmBadge(item) && <AlarmBadge caption={item.clockText!} wasShown={item.displayed === true} />}
    </>
  );
}

/**
 * A card's name on phones: what it shows, in the order it shows it (title,
 * stamp line, text, alarm caption), so that someone who sees the card and
 * speaks what is on it finds it; whether the alarm was shown comes last. The
 * browser builds the same name from the card's content.
 */
export function cardName(item: ListItem): string {
  const stamp = (item.edited ? homeTexts.edited : homeTexts.created) + stampDateText(item.date);
  const alarm =
    item.clock && item.clockText !== undefined
      ? [item.clockText, homeLabels.alarmState(item.displayed === true)]
      : [];
  return [item.title, stamp, item.text, ...alarm].filter((part) => part.length > 0).join(', ');
}

interface CardProps {
  item: ListItem;
  /** The height the list laid the card out with (`cardHeight`). */
  height: number;
  onOpen: (item: ListItem) => void;
}

/** A card of the online list; a press anywhere opens the block, with no press effect. */
export const BlockCard = memo(function BlockCard({ item, height, onOpen }: CardProps) {
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={[styles.card, styles.listCard, { height }]}
      accessibilityRole="button"
      {...contentNameProps(cardName(item))}
      accessibilityHint={homeLabels.openBlock}
      testID={`block-card-${item.key}`}
    >
      <CardBody item={item} />
    </Pressable>
  );
});

/** A card of the offline list: it fades on press and slides down into place each time it is drawn. */
export const OfflineBlockCard = memo(function OfflineBlockCard({ item, height, onOpen }: CardProps) {
  const entry = useAnimatedValue(0);
  useEffect(() => {
    Animated.timing(entry, { toValue: 1, duration: 230, easing: Easing.linear, useNativeDriver }).start();
  }, [entry]);
  const entryStyle = {
    opacity: entry,
    transform: [{ translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [-25, 0] }) }],
  };
  return (
    <Animated.View style={entryStyle}>
      <Pressable
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.card, styles.listCard, { height }, pressed && styles.pressed]}
        accessibilityRole="button"
        {...contentNameProps(cardName(item))}
        accessibilityHint={homeLabels.openBlock}
        testID={`offline-card-${item.key}`}
      >
        <CardBody item={item} />
      </Pressable>
    </Animated.View>
  );
});

/** Shown instead of the online list when the user has no blocks: it springs up into place. */
export function EmptyListCard({ onCreate }: { onCreate: () => void }) {
  const entry = useAnimatedValue(0);
  useEffect(() => {
    Animated.spring(entry, { toValue: 1, useNativeDriver }).start();
  }, [entry]);
  const entryStyle = {
    opacity: entry,
    transform: [{ translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) }],
  };
  return (
    <Animated.View style={[styles.card, styles.emptyCard, entryStyle]} testID="empty-list-card">
      <Text preset="body" style={styles.emptyText}>
        {homeTexts.emptyList}
      </Text>
      <Pressable
        onPress={onCreate}
        accessibilityRole="button"
        accessibilityLabel={homeLabels.createFromEmpty}
        hitSlop={8}
      >
        <Image source={images['icon-add-big']} style={styles.addBig} resizeMode="contain" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    marginHorizontal: spacing.md,
  },
  // A card of the lists: its height is set by the list, and nothing may stand out of it.
  listCard: { paddingVertical: cardRoom.paddingVertical, overflow: 'hidden' },
  pressed: { opacity: 0.6 },
  title: { color: colors.text, lineHeight: cardLines.title.lineHeight },
  stamp: { color: colors.muted, marginTop: cardRoom.stampTop, lineHeight: cardLines.stamp.lineHeight },
  editedStamp: { color: colors.orange },
  text: { color: colors.text, marginTop: cardRoom.textTop, lineHeight: cardLines.text.lineHeight },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: cardRoom.badgePadding,
    marginTop: cardRoom.badgeTop,
  },
  badgeIcon: { width: cardRoom.badgeIcon, height: cardRoom.badgeIcon, marginRight: spacing.sm },
  badgeText: { color: colors.ink, lineHeight: cardLines.badge.lineHeight },
  emptyCard: { alignItems: 'center', paddingVertical: spacing.xxxl, marginTop: spacing.xl },
  emptyText: { color: colors.text, textAlign: 'center', marginBottom: spacing.xl },
  addBig: { width: 72, height: 72 },
});
