import { KeyValueStore } from '../platform/ports';
import { OfflineEntry } from '../shared/records';
import { OFFLINE_COPY_KEY } from './paths';

/**
 * Reads the offline copy. Nothing stored, or a stored JSON null, is no copy
 * (null); text that is not JSON throws, so a writer never overwrites a copy
 * it could not read.
 */
export async function readOfflineCopy(storage: KeyValueStore): Promise<OfflineEntry[] | null> {
  const value = await readOfflineValue(storage);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new SyntaxError('the offline copy is not an array');
  return value as OfflineEntry[];
}

/** The parsed value under the key, whatever it is; null when nothing is stored. Text that is not JSON throws. */
export async function readOfflineValue(storage: KeyValueStore): Promise<unknown> {
  const text = await storage.getItem(OFFLINE_COPY_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

function offlineCopyOf(text: string | null): OfflineEntry[] | null {
  const value = text === null ? null : (JSON.parse(text) as unknown);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new SyntaxError('the offline copy is not an array');
  return value as OfflineEntry[];
}

export interface OfflineCopyReader {
  /** The copy as `readOfflineCopy` reads it; shared between reads, so never changed in place. */
  read(): Promise<readonly Readonly<OfflineEntry>[] | null>;
}

/**
 * A reader for one that reads the copy again and again (the alarm watcher's
 * ticks): the stored text is still read each time, but parsed again only
 * when it differs from the text of the last read.
 */
export function openOfflineCopyReader(storage: KeyValueStore): OfflineCopyReader {
  let lastText: string | null = null;
  let last: OfflineEntry[] | null = null;
  return {
    async read() {
      const text = await storage.getItem(OFFLINE_COPY_KEY);
      if (text !== lastText) {
        last = offlineCopyOf(text);
        lastText = text;
      }
      return last;
    },
  };
}

/** Always the whole array, as JSON text. */
export async function writeOfflineCopy(storage: KeyValueStore, entries: OfflineEntry[]): Promise<void> {
  await storage.setItem(OFFLINE_COPY_KEY, JSON.stringify(entries));
}

/** Read, change in memory, write back whole; no copy counts as an empty array. */
export async function changeOfflineCopy(
  storage: KeyValueStore,
  change: (entries: OfflineEntry[]) => OfflineEntry[],
): Promise<OfflineEntry[]> {
  const entries = change((await readOfflineCopy(storage)) ?? []);
  await writeOfflineCopy(storage, entries);
  return entries;
}
