/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the adapter afresh, for its own platform */
import { AlarmNotification } from '../ports';

const alarm: AlarmNotification = {
  title: 'Remédio',
  message: 'às 14:30',
  subText: 'Algo para fazer.',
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
  userInfo: { key: '-Ka' },
};

describe('expo-notifications adapter', () => {
  test('an alarm becomes an immediate notification with every field the library takes', () => {
    jest.isolateModules(() => {
      const { notificationRequestOf } = require('./notifications') as typeof import('./notifications');
      expect(notificationRequestOf(alarm)).toEqual({
        content: {
          title: 'Remédio',
          body: 'às 14:30',
          subtitle: 'Algo para fazer.',
          data: { key: '-Ka' },
          sound: 'sound.mp3',
          color: '#FF0000',
          priority: 'high',
          vibrate: [0, 300],
          autoDismiss: true,
        },
        trigger: null,
      });
    });
  });

  test('on Android it goes through the alarm channel, made before the permission is asked', async () => {
    const calls: string[] = [];
    jest.resetModules();
    const { Platform } = require('react-native') as typeof import('react-native');
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    jest.doMock('expo-notifications', () => ({
      AndroidImportance: { HIGH: 5 },
      AndroidNotificationVisibility: { PRIVATE: 0 },
      AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
      setNotificationHandler: jest.fn(() => calls.push('handler')),
      setNotificationChannelAsync: jest.fn(async (id: string) => calls.push(`channel ${id}`)),
      requestPermissionsAsync: jest.fn(async () => calls.push('permission')),
      getLastNotificationResponse: jest.fn(() => null),
      scheduleNotificationAsync: jest.fn(async () => 'id'),
    }));
    const Notifications = require('expo-notifications') as jest.Mocked<typeof import('expo-notifications')>;
    const { deviceNotifications } = require('./notifications') as typeof import('./notifications');
    await deviceNotifications.configure();
    expect(calls).toEqual(['handler', 'channel alarms', 'permission']);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('alarms', {
      name: 'Alarmes',
      importance: 5,
      enableVibrate: true,
      vibrationPattern: [0, 300],
      sound: 'sound.mp3',
      enableLights: true,
      lightColor: '#FF0000',
      lockscreenVisibility: 0,
    });
    await deviceNotifications.post(alarm);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: { channelId: 'alarms' } }),
    );
    os.restore();
    jest.dontMock('expo-notifications');
  });
});
