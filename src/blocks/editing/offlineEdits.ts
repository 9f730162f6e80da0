import { AlarmRecord, DateStamp, OfflineEntry } from '../../shared/records';

/** The entry a block saved with an alarm adds to the offline copy. */
export function offlineEntryOf(block: {
  title: string;
  text: string;
  date: DateStamp;
  key: string;
  clock: AlarmRecord;
}): OfflineEntry {
  return {
    title: block.title,
    text: block.text,
    date: block.date,
    key: block.key,
    clock: block.clock,
    displayed: false,
  };
}

/** New entries go last, so the copy stays in the order the blocks were created. */
export function appendEntry(entries: OfflineEntry[], entry: OfflineEntry): OfflineEntry[] {
  return [...entries, entry];
}

/** What an edit does to the alarm of the block's entries. */
export type ClockChange = { kind: 'keep' } | { kind: 'set'; clock: AlarmRecord } | { kind: 'remove' };

export interface EntryEdit {
  title: string;
  text: string;
  date: DateStamp;
  clock: ClockChange;
}

/**
 * Applies an edit to every entry of the block. Entries are only changed,
 * never added: a block that had no entry (made without an alarm) keeps none.
 */
export function refreshEntries(entries: OfflineEntry[], key: string, edit: EntryEdit): OfflineEntry[] {
  return entries.map((entry) => {
    if (entry.key !== key) return entry;
    const { clock: oldClock, ...rest } = entry;
    const changed: OfflineEntry = {
      ...rest,
      title: edit.title,
      text: edit.text,
      date: edit.date,
      edited: true,
    };
    if (edit.clock.kind === 'set') changed.clock = edit.clock.clock;
    else if (edit.clock.kind === 'keep' && oldClock !== undefined) changed.clock = oldClock;
    return changed;
  });
}

export function dropEntries(entries: OfflineEntry[], key: string): OfflineEntry[] {
  return entries.filter((entry) => entry.key !== key);
}
