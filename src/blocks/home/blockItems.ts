import { Json } from '../../platform/ports';
import {
  AlarmRecord,
  BlockRecord,
  ConfigBlock,
  DateStamp,
  OfflineConfigBlock,
  OfflineEntry,
} from '../../shared/records';
import { alarmCaptioner } from './alarmCaption';

/** What one card of the home lists is drawn from. */
export interface ListItem {
  title: string;
  text: string;
  key: string;
  date: DateStamp;
  clock: boolean;
  /** Only on items with an alarm. */
  clockConfig?: AlarmRecord;
  /** Only on items with an alarm. */
  clockText?: string;
  /** Only on items with an alarm. */
  displayed?: boolean;
  edited: boolean;
}

function hasClock(clock: unknown): clock is AlarmRecord {
  return !!clock && typeof clock === 'object';
}

// The last lists built, by the branch they were built from: the database client hands out the
// same value again while nothing changed (the record read and the block read of one load, a
// return to the list with nothing saved), and a long list then costs nothing to build again.
const builtLists = new WeakMap<object, { day: string; items: ListItem[] }>();

/**
 * The online list from the children of `users/<uid>/blocks`, which come in
 * key order (oldest first): one item per block, newest first. `today` is the
 * one reading of the clock for every caption of the list. The list is shared
 * with every call for the same branch on the same day: never change it.
 */
export function onlineItemsOf(children: Json, today: Date): ListItem[] {
  if (!children || typeof children !== 'object' || Array.isArray(children)) return [];
  // Captions depend on the day alone.
  const day = `${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
  const built = builtLists.get(children);
  if (built && built.day === day) return built.items;
  const items = buildOnlineItems(children, today);
  builtLists.set(children, { day, items });
  return items;
}

function buildOnlineItems(children: { [key: string]: Json } | Json[], today: Date): ListItem[] {
  const caption = alarmCaptioner(today);
  const blocks = children as unknown as { [key: string]: BlockRecord };
  const items: ListItem[] = [];
  for (const key of Object.keys(blocks)) {
    const block = blocks[key];
    const item: ListItem = {
      title: block.title,
      text: block.text,
      key,
      date: block.date,
      clock: false,
      edited: block.edited === true,
    };
    if (hasClock(block.clock)) {
      item.clock = true;
      item.clockConfig = block.clock;
      item.clockText = caption(block.clock);
      item.displayed = block.clock.displayed === true;
    }
    items.push(item);
  }
  return items.reverse();
}

/** The offline list from the entries of the offline copy (oldest first), newest first. */
export function offlineItemsOf(entries: OfflineEntry[], today: Date): ListItem[] {
  const caption = alarmCaptioner(today);
  const items: ListItem[] = [];
  for (const entry of entries) {
    const item: ListItem = {
      title: entry.title,
      text: entry.text,
      key: entry.key,
      date: entry.date,
      clock: false,
      edited: entry.edited === true,
    };
    if (hasClock(entry.clock)) {
      item.clock = true;
      item.clockConfig = entry.clock;
      item.clockText = caption(entry.clock);
      item.displayed = entry.clock.displayed === true;
    }
    items.push(item);
  }
  return items.reverse();
}

/** What a card of the online list hands to `ViewBlock`. */
export function configBlockOf(item: ListItem): ConfigBlock {
  const config: ConfigBlock = {
    key: item.key,
    title: item.title,
    text: item.text,
    clock: item.clock,
    date: item.date,
  };
  if (item.clock && item.clockConfig) config.clockConfig = item.clockConfig;
  return config;
}

/** What a card of the offline list hands to `ViewBlockOffline`. */
export function offlineConfigBlockOf(item: ListItem): OfflineConfigBlock {
  return { title: item.title, text: item.text, date: item.date };
}
