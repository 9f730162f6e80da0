import { KeyValueStore } from '../platform/ports';
import { OfflineEntry } from '../shared/records';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from './paths';

/*
 * The copy belongs to the account that wrote it: its uid is kept under a key
 * of its own, so that "@tavrelo-blocks" keeps its format and a phone shared
 * by two accounts never shows one the other's blocks or fires its alarms.
 * Another account reads no copy, and its first write starts its own. A copy
 * stored before owners were kept goes to the first account that reads it.
 */

/**
 * The stored owner, and the copy's text when it is the account's; a copy
 * without an owner is claimed: its owner becomes the account, in the store.
 */
async function claimAndRead(
  storage: KeyValueStore,
  uid: string,
): Promise<{ owner: string | null; text: string | null }> {
  const owner = await storage.getItem(OFFLINE_OWNER_KEY);
  if (owner !== null && owner !== uid) return { owner, text: null };
  const text = await storage.getItem(OFFLINE_COPY_KEY);
  // A stored JSON null is no copy: nothing to claim.
  if (owner === null && text !== null && text.trim() !== 'null') {
    await storage.setItem(OFFLINE_OWNER_KEY, uid);
    return { owner: uid, text };
  }
  return { owner, text };
}

const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));

function asCopy(value: unknown): OfflineEntry[] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new SyntaxError('the offline copy is not an array');
  return value as OfflineEntry[];
}

export interface OfflineCopyReader {
  /** The account's copy as `readOfflineCopy` reads it; shared between reads, so never changed in place. */
  read(): Promise<readonly Readonly<OfflineEntry>[] | null>;
}

/**
 * A reader of the account's copy for one that reads it again and again (the
 * alarm watcher's ticks): the stored text and its owner are still read each
 * time, but the text is parsed again only when it differs from the last. It
 * only reads: a copy that has no owner (the home screen claims it as it
 * starts) or another account's is no copy to it.
 */
export function openOfflineCopyReader(storage: KeyValueStore, uid: string): OfflineCopyReader {
  let lastText: string | null = null;
  let last: OfflineEntry[] | null = null;
  return {
    async read() {
      const owner = await storage.getItem(OFFLINE_OWNER_KEY);
      const text = owner === uid ? await storage.getItem(OFFLINE_COPY_KEY) : null;
      if (text !== lastText) {
        last = asCopy(parsed(text));
        lastText = text;
      }
      return last;
    },
  };
}

/**
 * Makes a copy that has no owner the account's, as its first reader would;
 * resolves whether the copy under the key is now the account's.
 */
export async function claimOfflineCopy(storage: KeyValueStore, uid: string): Promise<boolean> {
  const { owner } = await claimAndRead(storage, uid);
  return owner === null || owner === uid;
}

/**
 * Reads the account's offline copy. Nothing stored, a stored JSON null, or
 * another account's copy is no copy (null); text that is not JSON throws, so
 * a writer never overwrites a copy it could not read.
 */
export async function readOfflineCopy(storage: KeyValueStore, uid: string): Promise<OfflineEntry[] | null> {
  return asCopy(parsed((await claimAndRead(storage, uid)).text));
}

async function writeOwned(
  storage: KeyValueStore,
  uid: string,
  owner: string | null,
  entries: OfflineEntry[],
) {
  if (owner !== uid) {
    // Emptied before the owner changes: no moment pairs one account's entries with the other's uid.
    if (owner !== null) await storage.setItem(OFFLINE_COPY_KEY, '[]');
    await storage.setItem(OFFLINE_OWNER_KEY, uid);
  }
  await storage.setItem(OFFLINE_COPY_KEY, JSON.stringify(entries));
}

/** Always the whole array, as JSON text, as the account's copy; another account's copy is replaced. */
export async function writeOfflineCopy(
  storage: KeyValueStore,
  uid: string,
  entries: OfflineEntry[],
): Promise<void> {
  await writeOwned(storage, uid, await storage.getItem(OFFLINE_OWNER_KEY), entries);
}

/** Read, change in memory, write back whole; no copy of the account's counts as an empty array. */
export async function changeOfflineCopy(
  storage: KeyValueStore,
  uid: string,
  change: (entries: OfflineEntry[]) => OfflineEntry[],
): Promise<OfflineEntry[]> {
  const { owner, text } = await claimAndRead(storage, uid);
  const entries = change(asCopy(parsed(text)) ?? []);
  await writeOwned(storage, uid, owner, entries);
  return entries;
}

/**
 * Changes the account's copy only when it has stored an array; anything else
 * (no copy, JSON null, another account's copy) is left as it is.
 */
export async function changeStoredOfflineCopy(
  storage: KeyValueStore,
  uid: string,
  change: (entries: OfflineEntry[]) => OfflineEntry[],
): Promise<void> {
  const { owner, text } = await claimAndRead(storage, uid);
  const value = parsed(text);
  if (Array.isArray(value)) await writeOwned(storage, uid, owner, change(value as OfflineEntry[]));
}

/**
 * Writes the copy only while it is already the account's, and never changes
 * its owner: for the alarm watcher, whose write may land after the account
 * signed out and another one took the copy.
 */
export async function writeOwnOfflineCopy(
  storage: KeyValueStore,
  uid: string,
  entries: readonly Readonly<OfflineEntry>[],
): Promise<void> {
  if ((await storage.getItem(OFFLINE_OWNER_KEY)) !== uid) return;
  await storage.setItem(OFFLINE_COPY_KEY, JSON.stringify(entries));
}
