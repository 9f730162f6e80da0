import { AlarmNotification } from '../ports';
import { deviceNotifications } from './notifications.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/icon.png' }) } }));

const alarm = { title: 'Remédio', message: 'às 14:30', userInfo: { key: '-Ka' } } as AlarmNotification;

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = 'granted';
    return FakeNotification.permission;
  });
  static shown: { title: string; options: NotificationOptions }[] = [];
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions) {
    FakeNotification.shown.push({ title, options });
  }
  close() {}
}

describe('browser notifications adapter', () => {
  const global = globalThis as { Notification?: unknown };
  beforeEach(() => {
    global.Notification = FakeNotification;
    FakeNotification.permission = 'default';
    FakeNotification.shown = [];
  });
  afterEach(() => {
    delete global.Notification;
  });

  test('asks for the permission at start-up only while it was never answered', async () => {
    await deviceNotifications.configure();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    FakeNotification.permission = 'denied';
    await deviceNotifications.configure();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('shows title and text with the key, and two posts of one block do not replace each other', async () => {
    FakeNotification.permission = 'granted';
    expect(await deviceNotifications.post(alarm)).toBe(true);
    await deviceNotifications.post(alarm);
    expect(FakeNotification.shown).toHaveLength(2);
    expect(FakeNotification.shown[0]).toMatchObject({
      title: 'Remédio',
      options: { body: 'às 14:30', data: { key: '-Ka' } },
    });
    expect(FakeNotification.shown[0].options.tag).not.toBe(FakeNotification.shown[1].options.tag);
  });

  test('a permission refused or never answered, or no notifications at all, post nothing and say so', async () => {
    for (const permission of ['denied', 'default'] as const) {
      FakeNotification.permission = permission;
      expect(await deviceNotifications.post(alarm)).toBe(false);
    }
    delete global.Notification;
    expect(await deviceNotifications.post(alarm)).toBe(false);
    expect(FakeNotification.shown).toHaveLength(0);
  });
});
