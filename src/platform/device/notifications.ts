import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AlarmNotification, LocalNotifications } from '../ports';

const CHANNEL_ID = 'alarms';

export const deviceNotifications: LocalNotifications = {
  async configure() {
    // A tap only brings the app up; nothing is done when one is received or opened.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Alarmes',
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 300],
        enableVibrate: true,
        sound: 'sound.mp3',
        lightColor: '#FF0000',
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    }
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // The notification that launched the app, if any, goes to the same empty handler.
    await Notifications.getLastNotificationResponseAsync();
  },
  async post(notification: AlarmNotification) {
    await Notifications.scheduleNotificationAsync({
      content: {
        title: notification.title,
        body: notification.message,
        subtitle: notification.subText,
        data: notification.userInfo,
        sound: notification.playSound ? notification.soundName : false,
        color: notification.color,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        vibrate: notification.vibrate ? [0, notification.vibration] : undefined,
        autoDismiss: notification.autoCancel,
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
};
