import { debugLog } from '../../core/debugLog';
import { DateStamp } from '../../shared/records';
import { changeTotalBlocks } from '../../store/counters';
import { dateStampOf } from '../../store/dates';
import { changeOfflineCopy, changeStoredOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { alarmRecordFrom, ConfigClock, isConfirmedDuringVisit } from '../alarm/alarmRecord';
import { ClockChange, dropEntries, refreshEntries } from './offlineEdits';
import { BlockPorts, currentUid } from './saveBlock';

/** What the edit screen holds: at opening, and again when the user saves. */
export interface BlockDraft {
  title: string;
  text: string;
  useClock: boolean;
  /** The alarm to save; on opening, the stored alarm with its month -1, or null for none. */
  configClock: ConfigClock | null;
}

/**
 * Whether a save has anything to write. The alarm counts as changed once the
 * time picker has confirmed a time, which always makes a new record, even
 * for the same time as before.
 */
export function hasChanges(opened: BlockDraft, current: BlockDraft): boolean {
  return (
    opened.title !== current.title ||
    opened.text !== current.text ||
    opened.useClock !== current.useClock ||
    opened.configClock !== current.configClock
  );
}

export interface SavedEdit {
  /** The account whose block it is, and whose offline copy follows the edit. */
  uid: string;
  key: string;
  title: string;
  text: string;
  date: DateStamp;
  clock: ClockChange;
}

/**
 * The cloud part of an edit. Without an alarm the update is waited for and
 * removes a stored `clock`. With one, the texts and the alarm go as two
 * updates issued in that order and not waited for, so the screen goes on at
 * once; an alarm not set again during the visit is not written, which keeps
 * the stored one and its `displayed`.
 */
export async function writeBlockEdit(
  ports: BlockPorts,
  key: string,
  draft: BlockDraft,
  now: () => Date = () => new Date(),
): Promise<SavedEdit> {
  const uid = await currentUid(ports);
  const date = dateStampOf(now());
  const path = paths.block(uid, key);
  const texts = { title: draft.title, text: draft.text, date: { ...date }, edited: true };

  if (!draft.useClock) {
    await ports.database.update(path, { ...texts, clock: null });
    return { uid, key, title: draft.title, text: draft.text, date, clock: { kind: 'remove' } };
  }

  ports.database.update(path, texts).catch((error: unknown) => debugLog('block edit not stored', error));
  let clock: ClockChange = { kind: 'keep' };
  if (draft.configClock && isConfirmedDuringVisit(draft.configClock)) {
    const record = alarmRecordFrom(draft.configClock);
    clock = { kind: 'set', clock: record };
    ports.database
      .update(path, { clock: { ...record } })
      .catch((error: unknown) => debugLog('block alarm not stored', error));
  }
  return { uid, key, title: draft.title, text: draft.text, date, clock };
}

/**
 * Carries an edit into the block's offline entries and writes the copy back
 * whole, even when none matched, so that no copy becomes an empty one.
 */
export async function refreshOfflineEntries(ports: BlockPorts, saved: SavedEdit): Promise<void> {
  await changeOfflineCopy(ports.storage, saved.uid, (entries) =>
    refreshEntries(entries, saved.key, {
      title: saved.title,
      text: saved.text,
      date: saved.date,
      clock: saved.clock,
    }),
  );
}

/**
 * Removes a block, lowers the account's `total_blocks` in one atomic step,
 * and drops the block from the offline copy when there is one. Throws at the
 * first failure; what was done stays done.
 */
export async function deleteBlock(ports: BlockPorts, key: string): Promise<void> {
  const uid = await currentUid(ports);
  await ports.database.remove(paths.block(uid, key));
  await changeTotalBlocks(ports.database, uid, -1);
  // Only a stored array is written back; anything else is left as it is.
  await changeStoredOfflineCopy(ports.storage, uid, (entries) => dropEntries(entries, key));
}
