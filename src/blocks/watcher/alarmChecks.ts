import { debugLog } from '../../core/debugLog';
import {
  AlarmNotification,
  CloudDatabase,
  KeyValueStore,
  LocalNotifications,
  PathReader,
} from '../../platform/ports';
import { BlockRecord } from '../../shared/records';
import { readOfflineCopy, writeOfflineCopy } from '../../store/offlineCopy';
import { paths } from '../../store/paths';
import { alarmSubText } from '../homeTexts';
import { dueTestAt } from './dueTest';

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

// A notification is handed over at once and not waited for: one that the
// platform refuses must not keep the alarm from being marked, or it would be
// retried on every tick of its minute.
function post(notifications: LocalNotifications, notification: AlarmNotification) {
  notifications.post(notification).catch((error) => debugLog('alarm notification failed', error));
}

/**
 * The cloud half of a tick: every due alarm under `users/<uid>/blocks` is
 * posted and marked shown. The mark is not waited for; the database shows the
 * client its own write, so the next tick's read already skips the alarm.
 * The branch is read through `blocks`, a reader of that path that the
 * watcher keeps from tick to tick, or with a single read without one.
 * Resolves the number of alarms posted.
 */
export async function checkCloudAlarms(
  services: { database: CloudDatabase; notifications: LocalNotifications },
  uid: string,
  blocks?: PathReader,
): Promise<number> {
  const isDue = dueTestAt(new Date());
  const children = await (blocks ? blocks.read() : services.database.get(paths.blocks(uid)));
  if (!children || typeof children !== 'object' || Array.isArray(children)) return 0;
  const records = children as unknown as { [key: string]: BlockRecord };
  let posted = 0;
  for (const key of Object.keys(records)) {
    const block = records[key];
    if (!block || !isDue(block.clock)) continue;
    post(services.notifications, alarmNotificationOf(block.title, block.text, key));
    posted++;
    services.database
      .update(paths.blockClock(uid, key), { displayed: true })
      .catch((error) => debugLog('marking a cloud alarm as shown failed', error));
  }
  return posted;
}

/**
 * The offline half of a tick: every due alarm of the offline copy is posted,
 * marked shown in each entry of that block, and the whole copy written back.
 * Resolves the number of alarms posted.
 */
export async function checkOfflineAlarms(services: {
  storage: KeyValueStore;
  notifications: LocalNotifications;
}): Promise<number> {
  const entries = await readOfflineCopy(services.storage);
  if (!entries) return 0;
  const isDue = dueTestAt(new Date());
  let posted = 0;
  for (const entry of entries) {
    if (!entry || !isDue(entry.clock)) continue;
    post(services.notifications, alarmNotificationOf(entry.title, entry.text, entry.key));
    posted++;
    for (const same of entries) {
      if (same && same.key === entry.key && same.clock) same.clock = { ...same.clock, displayed: true };
    }
    await writeOfflineCopy(services.storage, entries);
  }
  return posted;
}
