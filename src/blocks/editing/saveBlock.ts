import { PlatformError, Services } from '../../platform/ports';
import { AlarmRecord, BlockRecord, DateStamp } from '../../shared/records';
import { logEventQuietly } from '../../store/analyticsEvents';
import { changeTotalBlocks, raiseBlockCounters } from '../../store/counters';
import { calendarDay, dateStampOf } from '../../store/dates';
import { changeOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { alarmRecordFrom, ConfigClock } from '../alarm/alarmRecord';
import { appendEntry, offlineEntryOf } from './offlineEdits';

export type BlockPorts = Pick<Services, 'database' | 'auth' | 'storage' | 'analytics'>;

export interface NewBlock {
  title: string;
  text: string;
  /** The confirmed alarm, or null for a block without one. */
  configClock: ConfigClock | null;
}

export interface WrittenBlock {
  uid: string;
  key: string;
  title: string;
  text: string;
  date: DateStamp;
  clock: AlarmRecord | null;
}

/** The signed-in account's uid; a save without one cannot go on. */
export async function currentUid(ports: Pick<Services, 'auth'>): Promise<string> {
  const user = await ports.auth.currentUser();
  if (!user) throw new PlatformError('auth/no-current-user');
  return user.uid;
}

/**
 * The cloud part of a save, in its fixed order: the usage counters first
 * (so a save that fails later still counts), then the block, then the
 * account's `total_blocks`. Throws at the first refusal, leaving what was
 * written as it is.
 */
export async function writeNewBlock(
  ports: BlockPorts,
  block: NewBlock,
  now: () => Date = () => new Date(),
): Promise<WrittenBlock> {
  const clock = block.configClock ? alarmRecordFrom(block.configClock) : null;
  await raiseBlockCounters(ports.database, calendarDay(now()), clock !== null);
  const uid = await currentUid(ports);
  // Taken again: the counters may have waited on the network past a minute's end.
  const date = dateStampOf(now());
  const texts = { title: block.title, text: block.text, date: { ...date } } satisfies BlockRecord;
  const key = await ports.database.push(
    paths.blocks(uid),
    clock ? ({ ...texts, clock: { ...clock } } satisfies BlockRecord) : texts,
  );
  await changeTotalBlocks(ports.database, uid, 1);
  return { uid, key, title: block.title, text: block.text, date, clock };
}

/**
 * The phone's part of saving a block with an alarm: "use_clock", then the
 * block appended to the offline copy. A copy that cannot be read or written
 * throws, and nothing of it is changed.
 */
export async function keepOffline(
  ports: BlockPorts,
  block: WrittenBlock & { clock: AlarmRecord },
): Promise<void> {
  await logEventQuietly(ports.analytics, { name: 'use_clock' });
  await changeOfflineCopy(ports.storage, block.uid, (entries) => appendEntry(entries, offlineEntryOf(block)));
}
