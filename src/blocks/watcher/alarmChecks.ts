import { debugLog } from '../../core/debugLog';
import {
  AlarmNotification,
  CloudDatabase,
  KeyValueStore,
  LocalNotifications,
  PathReader,
} from '../../platform/ports';
import { BlockRecord, OfflineEntry } from '../../shared/records';
import { OfflineCopyReader, openOfflineCopyReader, writeOwnOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { alarmSubText } from '../homeTexts';
import { alarmIdOf, alarmStatesAt, isStillToCome, StoredClock } from './dueTest';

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

type Store = 'cloud' | 'offline';
/** All that the checks use of the notifications. */
type AlarmPoster = Pick<LocalNotifications, 'post'>;
type Alarmed = { key: string; title: string; text: string; clock: StoredClock };

/**
 * One spell of watching, from the background change that started the
 * interval to the change that stopped it (or the home screen going away).
 */
export interface Watch {
  /** When the spell began: alarms from this minute on are due. */
  since: Date;
  /** Set when the spell stops: from then on none of its checks posts or writes anything. */
  isEnded: boolean;
  /**
   * The alarms each check has posted in this spell, or is posting now, whose
   * mark it has not read back yet. One is held here before its post is
   * awaited, so that no other tick posts it meanwhile, and let go if the post
   * failed. One whose mark has not landed (the cloud write still under way, a
   * failed write of the copy) is marked again but not posted again; once a
   * read shows it marked, it leaves the set, so that an alarm given back to
   * the block (displayed false again) fires again.
   */
  postedUnmarked: Record<Store, Set<string>>;
  /** The checks running now: a tick does not start a check whose last run has not finished. */
  isChecking: Record<Store, boolean>;
}

export function startWatch(since: Date = new Date()): Watch {
  return {
    since,
    isEnded: false,
    postedUnmarked: { cloud: new Set(), offline: new Set() },
    isChecking: { cloud: false, offline: false },
  };
}

/** What one check found: the alarms it posted, and whether any of its store is still to come. */
export interface CheckResult {
  posted: number;
  hasAlarmToCome: boolean;
}

const skipped: CheckResult = { posted: 0, hasAlarmToCome: true };

// A check whose last run still goes on (a read stalled, a slow post) is not
// started again: the ticks queued behind it would all post what it posts.
async function runAlone(watch: Watch, store: Store, check: () => Promise<CheckResult>): Promise<CheckResult> {
  if (watch.isEnded || watch.isChecking[store]) return skipped;
  watch.isChecking[store] = true;
  try {
    return await check();
  } finally {
    watch.isChecking[store] = false;
  }
}

/**
 * The first, synchronous half of a check: each alarm of the store is looked
 * at once, and only the due ones are kept for posting. An alarm whose mark
 * is read back leaves the spell's set of those posted.
 */
function scanOf(watch: Watch, store: Store, now: Date) {
  const stateOf = alarmStatesAt(watch.since, now);
  const held = watch.postedUnmarked[store];
  const due: Alarmed[] = [];
  let hasAlarmToCome = false;
  return {
    look(key: string, clock: StoredClock, title: string, text: string) {
      if (clock?.displayed === true) {
        if (held.size > 0) held.delete(alarmIdOf(key, clock));
        return;
      }
      const state = stateOf(clock);
      if (state === 'due') due.push({ key, title, text, clock });
      else if (state === 'to come') hasAlarmToCome = true;
    },
    found: () => ({ due, hasAlarmToCome }),
  };
}

/**
 * Posts each due alarm that this spell has not posted yet, and hands `mark`
 * the key of each to mark, in the order of the store: the ones that appeared
 * now (right after their post) and the ones posted before whose mark was not
 * read back yet. Stops as soon as the spell ends.
 */
async function postDue(
  notifications: AlarmPoster,
  watch: Watch,
  store: Store,
  now: Date,
  found: { due: Alarmed[]; hasAlarmToCome: boolean },
  mark: (key: string) => void,
): Promise<CheckResult> {
  const held = watch.postedUnmarked[store];
  let { hasAlarmToCome } = found;
  let posted = 0;
  for (const alarm of found.due) {
    if (watch.isEnded) break;
    const id = alarmIdOf(alarm.key, alarm.clock);
    if (!held.has(id)) {
      held.add(id);
      if (!(await post(notifications, alarmNotificationOf(alarm.title, alarm.text, alarm.key)))) {
        held.delete(id);
        // Not shown now, it may still be by a later tick of its minute.
        hasAlarmToCome ||= isStillToCome(alarm.clock, now);
        continue;
      }
      posted++;
      if (watch.isEnded) break;
    }
    mark(alarm.key);
  }
  return { posted, hasAlarmToCome };
}

// Only a notification that appeared marks its alarm: with notifications
// refused, the alarm stays not shown (its badge blue), and a later tick of the
// same spell tries it again.
async function post(notifications: AlarmPoster, notification: AlarmNotification): Promise<boolean> {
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
 */
export function checkCloudAlarms(
  services: { database: CloudDatabase; notifications: AlarmPoster },
  uid: string,
  watch: Watch,
  blocks?: PathReader,
): Promise<CheckResult> {
  return runAlone(watch, 'cloud', async () => {
    const now = new Date();
    const children = await (blocks ? blocks.read() : services.database.get(paths.blocks(uid)));
    if (!children || typeof children !== 'object' || Array.isArray(children)) {
      return { posted: 0, hasAlarmToCome: false };
    }
    const records = children as unknown as { [key: string]: BlockRecord | null };
    const scan = scanOf(watch, 'cloud', now);
    for (const key of Object.keys(records)) {
      const block = records[key];
      if (block?.clock) scan.look(key, block.clock, block.title, block.text);
    }
    return postDue(services.notifications, watch, 'cloud', now, scan.found(), (key) => {
      services.database
        .update(paths.blockClock(uid, key), { displayed: true })
        .catch((error) => debugLog('marking a cloud alarm as shown failed', error));
    });
  });
}

/**
 * The offline half of a tick: every due alarm of the account's offline copy
 * is posted, and those that appeared are marked shown in each entry of their
 * block, in one write of the copy, made only while the copy is still the
 * account's. The copy is read through `copy`, a reader that the watcher keeps
 * from tick to tick, or read afresh without one; a copy that is not the
 * account's (no owner, or another's) is no copy here.
 */
export function checkOfflineAlarms(
  services: { storage: KeyValueStore; notifications: AlarmPoster },
  uid: string,
  watch: Watch,
  copy?: OfflineCopyReader,
): Promise<CheckResult> {
  return runAlone(watch, 'offline', async () => {
    const entries = await (copy ?? openOfflineCopyReader(services.storage, uid)).read();
    if (!entries) return { posted: 0, hasAlarmToCome: false };
    const now = new Date();
    const scan = scanOf(watch, 'offline', now);
    for (const entry of entries) if (entry?.clock) scan.look(entry.key, entry.clock, entry.title, entry.text);
    const shown = new Set<string>();
    const result = await postDue(services.notifications, watch, 'offline', now, scan.found(), (key) =>
      shown.add(key),
    );
    if (shown.size === 0 || watch.isEnded) return result;
    // The entries read may be shared with the reader: the marks go into copies of them.
    const marked = entries.map((entry): OfflineEntry =>
      entry && shown.has(entry.key) && entry.clock
        ? { ...entry, clock: { ...entry.clock, displayed: true } }
        : entry,
    );
    await writeOwnOfflineCopy(services.storage, uid, marked);
    return result;
  });
}
