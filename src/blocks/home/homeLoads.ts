import { debugLog } from '../../core/debugLog';
import { AuthService, CloudDatabase, Json, KeyValueStore } from '../../platform/ports';
import { EarlyRead } from '../../store/earlyRead';
import { claimOfflineCopy, readOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { ListItem, offlineItemsOf, onlineItemsOf } from './blockItems';

/**
 * How many of the newest blocks the first read of a load brings: more than a
 * tall screen shows, a few kilobytes whatever the length of the list.
 */
export const NEWEST_BLOCKS = 50;

const newestKey = (uid: string) => `${paths.blocks(uid)}?last=${NEWEST_BLOCKS}`;
const readNewest = (database: CloudDatabase, uid: string) => () =>
  database.getLast(paths.blocks(uid), NEWEST_BLOCKS);

/** Starts the home screen's first read at start-up, for its first load to take (see EarlyRead). */
export function startNewestBlocksRead(earlyRead: EarlyRead, database: CloudDatabase, uid: string): void {
  earlyRead.start(newestKey(uid), readNewest(database, uid));
}

function isBranch(value: Json): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/**
 * The cards of the newest blocks, newest first, from a read of only those:
 * what the first screen of the list shows, whatever its length. Null when
 * the user has no blocks (or no record), which shows the empty-list card;
 * 'failed' when they cannot be read, which leaves the screen as it was.
 * `earlyRead`: given to the screen's first load, which takes the read made at start-up.
 */
export async function newestItems(
  database: CloudDatabase,
  uid: string,
  today: Date,
  earlyRead?: EarlyRead,
): Promise<ListItem[] | null | 'failed'> {
  try {
    const read = readNewest(database, uid);
    const newest = await (earlyRead ? earlyRead.readOr(newestKey(uid), read) : read());
    if (isBranch(newest)) return onlineItemsOf(newest, today);
    // No blocks: the record, small then, tells a user without one apart for the log.
    if ((await database.get(paths.user(uid))) === null) {
      debugLog('home: the signed-in user has no user record');
    }
    return null;
  } catch (error) {
    debugLog('home: the online load failed', error);
    return 'failed';
  }
}

/** Every block of the user, newest first; null when the read fails, leaving the cards drawn. */
export async function blockItems(
  database: CloudDatabase,
  uid: string,
  today: Date,
): Promise<ListItem[] | null> {
  try {
    return onlineItemsOf(await database.get(paths.blocks(uid)), today);
  } catch (error) {
    debugLog('home: reading the blocks failed', error);
    return null;
  }
}

/**
 * The signed-in account's uid, which the phone knows without a network, or
 * null when nobody is signed in or it cannot be told. A copy stored before
 * copies had owners becomes this account's: the first to sign in after the
 * update, before any other account could read it.
 */
export async function signedInAccount(auth: AuthService, storage: KeyValueStore): Promise<string | null> {
  try {
    const user = await auth.currentUser();
    if (!user) return null;
    await claimOfflineCopy(storage, user.uid).catch((error: unknown) =>
      debugLog('home: the offline copy could not be claimed', error),
    );
    return user.uid;
  } catch (error) {
    debugLog('home: the signed-in user could not be told', error);
    return null;
  }
}

/**
 * The cards of the account's offline copy, newest first; null when it has
 * none, or it cannot be read (the hint shows).
 */
export async function offlineCopyItems(
  storage: KeyValueStore,
  uid: string,
  today: Date,
): Promise<ListItem[] | null> {
  try {
    const entries = await readOfflineCopy(storage, uid);
    return entries ? offlineItemsOf(entries, today) : null;
  } catch (error) {
    debugLog('home: reading the offline copy failed', error);
    return null;
  }
}
