import { spacing } from '../../ui/spacing';
import type { ListItem } from './blockItems';

/**
 * The heights of the home list's cards, fixed by what a card shows, so that
 * the list knows its whole length before it draws a card and a fling can
 * reach the end of thousands at once. Every line of a card is one line (the
 * title and the text are cut to it) with a line height of its own, so a
 * card is as tall as its lines, its room and, when it has one, its alarm
 * badge; all of it grows with the phone's font scale, up to `MAX_FONT_SCALE`.
 */
export const cardLines = {
  title: { fontSize: 16, lineHeight: 22 },
  stamp: { fontSize: 12, lineHeight: 16 },
  text: { fontSize: 14, lineHeight: 20 },
  badge: { fontSize: 12, lineHeight: 16 },
} as const;

export const cardRoom = {
  paddingVertical: spacing.lg,
  stampTop: spacing.xxs,
  textTop: spacing.sm,
  badgeTop: spacing.md,
  badgePadding: spacing.xs,
  badgeIcon: 14,
} as const;

/** The gap between two cards. */
export const CARD_GAP = 5;

/** Past this, a larger font would no longer leave room for a title on a line; the cards' texts stop there. */
export const MAX_FONT_SCALE = 2;

export function hasAlarmBadge(item: ListItem): boolean {
  return item.clock && item.clockText !== undefined;
}

/** A card's height at the font scale; fractions are kept, as the layout keeps them. */
export function cardHeight(hasBadge: boolean, fontScale: number): number {
  const scale = Math.min(Math.max(fontScale, 1), MAX_FONT_SCALE);
  const line = (name: keyof typeof cardLines) => cardLines[name].lineHeight * scale;
  let height =
    2 * cardRoom.paddingVertical +
    line('title') +
    cardRoom.stampTop +
    line('stamp') +
    cardRoom.textTop +
    line('text');
  if (hasBadge) {
    height += cardRoom.badgeTop + 2 * cardRoom.badgePadding + Math.max(cardRoom.badgeIcon, line('badge'));
  }
  return height;
}

export interface ListLayout {
  /** Where each card's cell starts, and where the last one ends (`offsets[items.length]`). */
  offsets: Float64Array;
  /** The cell of item `index`: its card and the gap after it. */
  cellOf(index: number): { length: number; offset: number; index: number };
}

/** The cells of a list, the first starting at `top`: each card and the gap that follows it (none after the last). */
export function listLayout(items: ListItem[], fontScale: number, top: number): ListLayout {
  const plain = cardHeight(false, fontScale);
  const badged = cardHeight(true, fontScale);
  const offsets = new Float64Array(items.length + 1);
  let at = top;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = at;
    at += (hasAlarmBadge(items[i]) ? badged : plain) + (i < items.length - 1 ? CARD_GAP : 0);
  }
  offsets[items.length] = at;
  return {
    offsets,
    cellOf: (index) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
  };
}
