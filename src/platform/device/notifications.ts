import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AlarmNotification, LocalNotifications } from '../ports';

/** The Android channel of the alarms: on Android 8 and later it, not the notification, carries these. */
export const ALARM_CHANNEL_ID = 'alarms';

// The content's accent colour must be #RRGGBB; the alarm record names it.
const namedColors: Record<string, string> = { red: '#FF0000' };

/**
 * The file a notification's sound names on this platform. Android plays the
 * alarm channel's "sound.mp3" from res/raw; iOS takes only aiff, wav or caf
 * for a notification sound (anything else plays the default one), so the
 * same sound is packaged for it as wav (plugins/withAlarmSound.js).
 */
function soundFileOf(soundName: string): string {
  return Platform.OS === 'ios' ? soundName.replace(/\.mp3$/, '.wav') : soundName;
}

/** The alarm record in the terms of expo-notifications. */
export function notificationRequestOf(
  notification: AlarmNotification,
): Notifications.NotificationRequestInput {
  return {
    content: {
      title: notification.title,
      body: notification.message,
      // Android shows it as the sub text of the header line, iOS as the subtitle.
      subtitle: notification.subText,
      data: { ...notification.userInfo },
      sound: notification.playSound ? soundFileOf(notification.soundName) : false,
      color: namedColors[notification.color] ?? notification.color,
      priority:
        notification.priority === 'high'
          ? Notifications.AndroidNotificationPriority.HIGH
          : Notifications.AndroidNotificationPriority.DEFAULT,
      vibrate: notification.vibrate ? [0, notification.vibration] : undefined,
      autoDismiss: notification.autoCancel,
    },
    // Shown at once; on Android through the alarm channel.
    trigger: Platform.OS === 'android' ? { channelId: ALARM_CHANNEL_ID } : null,
  };
}

/**
 * Whether a notification posted now would appear: Android 13's
 * POST_NOTIFICATIONS (or the app's notifications turned off) and iOS's
 * authorisation, where a provisional or ephemeral one still shows it; and on
 * Android the alarm channel not turned off by the user (phones before
 * Android 8 have no channels at all).
 */
async function mayShowNotifications(): Promise<boolean> {
  const settings = await Notifications.getPermissionsAsync();
  const iosStatus = settings.ios?.status;
  const isAllowed =
    settings.granted ||
    iosStatus === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    iosStatus === Notifications.IosAuthorizationStatus.EPHEMERAL;
  if (!isAllowed) return false;
  if (Platform.OS !== 'android') return true;
  const channel = await Notifications.getNotificationChannelAsync(ALARM_CHANNEL_ID);
  return channel?.importance !== Notifications.AndroidImportance.NONE;
}

/**
 * Local notifications through expo-notifications. The small icon
 * ("ic_stat_icon_not") and the accent colour come from the expo-notifications
 * plugin in app.config.ts, the large icon is the launcher icon, and
 * importance, vibration, sound and lock-screen privacy are the channel's.
 */
export const deviceNotifications: LocalNotifications = {
  async configure() {
    // Nothing is done when a notification is received or opened: a tap only brings the app up.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      // Android asks for the permission only once a channel exists.
      await Notifications.setNotificationChannelAsync(ALARM_CHANNEL_ID, {
        name: 'Alarmes',
        importance: Notifications.AndroidImportance.HIGH,
        enableVibrate: true,
        vibrationPattern: [0, 300],
        sound: 'sound.mp3',
        enableLights: true,
        lightColor: '#FF0000',
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    }
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // The notification that launched the app, if any, meets the same empty handling.
    Notifications.getLastNotificationResponse();
  },
  async post(notification) {
    // With the permission refused, the library takes the notification and nothing appears.
    if (!(await mayShowNotifications())) return false;
    await Notifications.scheduleNotificationAsync(notificationRequestOf(notification));
    return true;
  },
  mayShow: mayShowNotifications,
  async dismissAll() {
    // Android keeps a foreground service's own notification; only the alarms go.
    await Notifications.dismissAllNotificationsAsync();
  },
};
