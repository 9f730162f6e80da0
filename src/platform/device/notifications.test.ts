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
          // On iOS (Jest's platform) the same sound, packaged as wav.
          sound: 'sound.wav',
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
      getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      getNotificationChannelAsync: jest.fn(async () => ({ id: 'alarms', importance: 5 })),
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
    expect(await deviceNotifications.post(alarm)).toBe(true);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        content: expect.objectContaining({ sound: 'sound.mp3' }),
        trigger: { channelId: 'alarms' },
      }),
    );
    os.restore();
    jest.dontMock('expo-notifications');
  });

  describe('a post says whether the notification appeared', () => {
    const HIGH = 6;
    const NONE = 2;
    test.each([
      ['Android, allowed', 'android', { granted: true, status: 'granted' }, HIGH, true],
      [
        'Android 13, POST_NOTIFICATIONS refused',
        'android',
        { granted: false, status: 'denied' },
        HIGH,
        false,
      ],
      ['Android, the alarm channel turned off', 'android', { granted: true, status: 'granted' }, NONE, false],
      ['Android 7, which has no channels', 'android', { granted: true, status: 'granted' }, null, true],
      ['iOS, authorised', 'ios', { granted: true, status: 'granted', ios: { status: 2 } }, null, true],
      ['iOS, provisional', 'ios', { granted: false, status: 'undetermined', ios: { status: 3 } }, null, true],
      ['iOS, refused', 'ios', { granted: false, status: 'denied', ios: { status: 1 } }, null, false],
      [
        'iOS, never asked',
        'ios',
        { granted: false, status: 'undetermined', ios: { status: 0 } },
        null,
        false,
      ],
    ])('%s', async (_case, platform, settings, channelImportance, isPosted) => {
      jest.resetModules();
      const { Platform } = require('react-native') as typeof import('react-native');
      const os = jest.replaceProperty(Platform, 'OS', platform as 'android' | 'ios');
      const schedule = jest.fn(async (_request: unknown) => 'id');
      jest.doMock('expo-notifications', () => ({
        AndroidImportance: { NONE, HIGH },
        AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
        IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
        getPermissionsAsync: async () => settings,
        getNotificationChannelAsync: async () =>
          channelImportance === null ? null : { id: 'alarms', importance: channelImportance },
        scheduleNotificationAsync: schedule,
      }));
      const { deviceNotifications } = require('./notifications') as typeof import('./notifications');
      expect(await deviceNotifications.post(alarm)).toBe(isPosted);
      expect(schedule).toHaveBeenCalledTimes(isPosted ? 1 : 0);
      if (isPosted) {
        // iOS plays only aiff, wav or caf as a notification's sound; Android the channel's mp3.
        const sound = platform === 'ios' ? 'sound.wav' : 'sound.mp3';
        expect(schedule.mock.calls[0][0]).toMatchObject({ content: { sound } });
      }
      os.restore();
      jest.dontMock('expo-notifications');
    });
  });
});
