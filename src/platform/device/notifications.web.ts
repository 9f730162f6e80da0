import { AlarmNotification, LocalNotifications } from '../ports';

type NotificationWindow = { Notification?: typeof Notification };

function api(): typeof Notification | undefined {
  return (globalThis as NotificationWindow).Notification;
}

/** The browser's notifications; permission is asked at start-up. */
export const deviceNotifications: LocalNotifications = {
  async configure() {
    const N = api();
    if (N && N.permission === 'default') await N.requestPermission();
  },
  async post(notification: AlarmNotification) {
    const N = api();
    if (!N || N.permission !== 'granted') throw new Error('notifications are not allowed in this browser');
    const shown = new N(notification.title, {
      body: notification.message,
      tag: notification.userInfo.key + ':' + Date.now(),
      icon: '/favicon.png',
      data: notification.userInfo,
      requireInteraction: false,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      if (notification.autoCancel) shown.close();
    };
  },
};
