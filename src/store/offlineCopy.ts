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
