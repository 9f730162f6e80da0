import { debugLog } from '../../core/debugLog';
import {
  AlarmNotification,
  CloudDatabase,
  KeyValueStore,
  LocalNotifications,
  PathReader,
} from '../../platform/ports';
import { BlockRecord, OfflineEntry } from '../../shared/records';
import { OfflineCopyReader, readOfflineCopy, writeOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { alarmSubText } from '../homeTexts';
import { alarmIdOf, alarmMinuteOf, minuteOfReading, StoredClock } from './dueTest';

/** The notification of one due alarm. */
export function alarmNotificationOf(title: string, text: string, key: string): AlarmNotification {
  return {
    title,
    message: text,
    subText: alarmSubText,
    autoCancel: true,
    largeIcon: 'ic_launcher',
    smallIcon: '@drawable/ic_stat_icon_not',
    color: 'red',
    vibrate: true,
    vibration: 300,
    priority: 'high',
    visibility: 'private',
    importance: 'high',
    playSound: true,
    soundName: 'sound.mp3',
    userInfo: { key },
  };
}

/** An alarm of a store that may still fall due in the current spell of watching. */
interface PendingAlarm {
  key: string;
  title: string;
  text: string;
  clock: StoredClock;
  /** Its local minute, as `minuteOfReading` numbers the clock's. */
  at: number;
}

/**
 * One spell of watching, from the background change that started the
 * interval to the change that stopped it.
 */
export interface Watch {
  /** When the spell began: alarms from this minute on are due. */
  since: Date;
  /**
   * The alarms each check posted in this spell whose mark it has not read
   * back yet. One whose mark has not landed (the cloud write still under way,
   * a failed write of the copy) is marked again but not posted again; once a
   * read shows it marked, it leaves the set, so that an alarm given back to
   * the block (displayed false again) fires again.
   */
  posted: { cloud: Set<string>; offline: Set<string> };
  /** The alarms of the value each check read last that may still fall due, worked out once per value. */
  pending: {
    cloud: { of: unknown; alarms: PendingAlarm[] } | null;
    offline: { of: unknown; alarms: PendingAlarm[] } | null;
  };
}

export function startWatch(since: Date = new Date()): Watch {
  return { since, posted: { cloud: new Set(), offline: new Set() }, pending: { cloud: null, offline: null } };
}

type Store = 'cloud' | 'offline';
type Alarmed = { key: string; title: string; text: string; clock: StoredClock };

/**
 * The alarms of `value` not shown yet whose minute is not before the spell's
 * start, in the order of the store. A reader hands back the very same value
 * while its store did not change, so they are worked out once per change,
 * and a tick in which nothing changed looks at these few alone.
 */
function pendingAlarmsOf(watch: Watch, store: Store, value: object, items: () => Alarmed[]): PendingAlarm[] {
  const known = watch.pending[store];
  if (known && known.of === value) return known.alarms;
  const first = minuteOfReading(watch.since);
  const unconfirmed = watch.posted[store];
  const alarms: PendingAlarm[] = [];
  for (const item of items()) {
    if (unconfirmed.size > 0 && item.clock?.displayed === true)
      unconfirmed.delete(alarmIdOf(item.key, item.clock));
    const at = alarmMinuteOf(item.clock);
    if (at !== null && at >= first) alarms.push({ ...item, at });
  }
  watch.pending[store] = { of: value, alarms };
  return alarms;
}

/**
 * Posts each alarm of `pending` due by `now` that this spell has not posted
 * yet, and resolves the keys of those to mark: the ones that appeared now and
 * the ones posted before whose mark was not read back yet.
 */
async function postDue(
  notifications: LocalNotifications,
  watch: Watch,
  store: Store,
  pending: PendingAlarm[],
  now: Date,
): Promise<{ posted: number; toMark: string[] }> {
  const last = minuteOfReading(now);
  const toMark: string[] = [];
  let posted = 0;
  for (const alarm of pending) {
    if (alarm.at > last) continue;
    const id = alarmIdOf(alarm.key, alarm.clock);
    if (!watch.posted[store].has(id)) {
      if (!(await post(notifications, alarmNotificationOf(alarm.title, alarm.text, alarm.key)))) continue;
      watch.posted[store].add(id);
      posted++;
    }
    toMark.push(alarm.key);
  }
  return { posted, toMark };
}

// Only a notification that appeared marks its alarm: with notifications
// refused, the alarm stays not shown (its badge blue), and a later tick of the
// same spell tries it again.
async function post(notifications: LocalNotifications, notification: AlarmNotification): Promise<boolean> {
  try {
    const isPosted = await notifications.post(notification);
    if (!isPosted) debugLog('alarm not shown: notifications are not allowed');
    return isPosted;
  } catch (error) {
    debugLog('alarm notification failed', error);
    return false;
  }
}

/**
 * The cloud half of a tick: every due alarm under `users/<uid>/blocks` is
 * posted and, once it appeared, marked shown. The mark is not waited for; the
 * database shows the client its own write, so the next tick's read already
 * skips the alarm. The branch is read through `blocks`, a reader of that path
 * that the watcher keeps from tick to tick, or with a single read without one.
 * Resolves the number of alarms posted.
 */
export async function checkCloudAlarms(
  services: { database: CloudDatabase; notifications: LocalNotifications },
  uid: string,
  watch: Watch,
  blocks?: PathReader,
): Promise<number> {
  const now = new Date();
  const children = await (blocks ? blocks.read() : services.database.get(paths.blocks(uid)));
  if (!children || typeof children !== 'object' || Array.isArray(children)) return 0;
  const records = children as unknown as { [key: string]: BlockRecord | null };
  const pending = pendingAlarmsOf(watch, 'cloud', records, () => {
    const items: Alarmed[] = [];
    for (const key of Object.keys(records)) {
      const block = records[key];
      if (block?.clock) items.push({ key, title: block.title, text: block.text, clock: block.clock });
    }
    return items;
  });
  const { posted, toMark } = await postDue(services.notifications, watch, 'cloud', pending, now);
  for (const key of toMark) {
    services.database
      .update(paths.blockClock(uid, key), { displayed: true })
      .catch((error) => debugLog('marking a cloud alarm as shown failed', error));
  }
  return posted;
}

/**
 * The offline half of a tick: every due alarm of the account's offline copy is posted,
 * and those that appeared are marked shown in each entry of their block; the
 * whole copy is then written back once. The copy is read through `copy`, a
 * reader that the watcher keeps from tick to tick, or read afresh without one.
 * Resolves the number of alarms posted.
 */
export async function checkOfflineAlarms(
  services: { storage: KeyValueStore; notifications: LocalNotifications },
  uid: string,
  watch: Watch,
  copy?: OfflineCopyReader,
): Promise<number> {
  const entries = await (copy ? copy.read() : readOfflineCopy(services.storage, uid));
  if (!entries) return 0;
  const pending = pendingAlarmsOf(watch, 'offline', entries, () =>
    entries.flatMap((entry) =>
      entry?.clock ? [{ key: entry.key, title: entry.title, text: entry.text, clock: entry.clock }] : [],
    ),
  );
  const { posted, toMark } = await postDue(services.notifications, watch, 'offline', pending, new Date());
  if (toMark.length === 0) return posted;
  const shown = new Set(toMark);
  // The entries read may be shared with the reader: the marks go into copies of them.
  const marked = entries.map((entry): OfflineEntry =>
    entry && shown.has(entry.key) && entry.clock
      ? { ...entry, clock: { ...entry.clock, displayed: true } }
      : entry,
  );
  await writeOfflineCopy(services.storage, uid, marked);
  return posted;
}
