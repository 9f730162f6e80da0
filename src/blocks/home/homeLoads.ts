import { debugLog } from '../../core/debugLog';
import { AuthService, CloudDatabase, Json, KeyValueStore } from '../../platform/ports';
import { EarlyRead } from '../../store/earlyRead';
import { claimOfflineCopy, readOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { ListItem, offlineItemsOf, onlineItemsOf } from './blockItems';

function blocksOf(record: Json): Json | null {
  return !!record && typeof record === 'object' && !Array.isArray(record) && !!record.blocks
    ? record.blocks
    : null;
}

/**
 * The cards held in the user record, newest first; null when it holds none
 * or there is no record, which shows the empty-list card; 'failed' when it
 * cannot be read, which leaves the screen as it was.
 * `earlyRead`: given to the screen's first load, which takes the record read at start-up.
 */
export async function userRecordItems(
  database: CloudDatabase,
  uid: string,
  today: Date,
  earlyRead?: EarlyRead,
): Promise<ListItem[] | null | 'failed'> {
  try {
    const path = paths.user(uid);
    const record = await (earlyRead ? earlyRead.readOr(database, path) : database.get(path));
    if (record === null) debugLog('home: the signed-in user has no user record');
    const blocks = blocksOf(record);
    return blocks === null ? null : onlineItemsOf(blocks, today);
  } catch (error) {
    debugLog('home: the online load failed', error);
    return 'failed';
  }
}

/** The user's blocks read on their own; null when the read fails, leaving the cards drawn. */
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
