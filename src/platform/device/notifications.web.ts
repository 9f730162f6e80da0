import { Asset } from 'expo-asset';

import { AlarmNotification, LocalNotifications } from '../ports';

// The launcher icon stands for "ic_launcher"; the browser has no status-bar icon.
const launcherIcon: number = require('../../../assets/icon.png');
const alarmSound: number = require('../../../assets/sounds/sound.mp3');

type NotificationApi = typeof Notification;

function api(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

function uriOf(module: number): string | undefined {
  try {
    return Asset.fromModule(module).uri;
  } catch {
    return undefined;
  }
}

function playSound(): void {
  const uri = uriOf(alarmSound);
  if (!uri || typeof Audio === 'undefined') return;
  // A page that was never touched may not play sound; the notification still shows.
  new Audio(uri).play().catch(() => {});
}

// What this page showed and the user has not closed: a sign-out closes them.
const shownByPage = new Set<Notification>();

/**
 * The browser's notifications. Permission is asked at start-up; the
 * browser has no channels, so sound and vibration are played by the page.
 */
export const deviceNotifications: LocalNotifications = {
  async configure() {
    const N = api();
    if (N && N.permission === 'default') await N.requestPermission();
  },
  async post(notification: AlarmNotification) {
    const N = api();
    // Refused, never answered, or no such API: the browser would show nothing.
    if (!N || N.permission !== 'granted') return false;
    const shown = new N(notification.title, {
      body: notification.message,
      // A tag of its own per alarm shown, so that the notifications of one block do not replace each other.
      tag: `${notification.userInfo.key}:${Date.now()}:${Math.random().toString(36).slice(2, 8)}`,
      icon: uriOf(launcherIcon),
      data: { ...notification.userInfo, subText: notification.subText },
      requireInteraction: false,
      silent: !notification.playSound,
    });
    shownByPage.add(shown);
    shown.onclose = () => shownByPage.delete(shown);
    shown.onclick = () => {
      globalThis.focus?.();
      if (notification.autoCancel) shown.close();
    };
    if (notification.playSound) playSound();
    if (notification.vibrate) globalThis.navigator?.vibrate?.(notification.vibration);
    return true;
  },
  async mayShow() {
    return api()?.permission === 'granted';
  },
  async dismissAll() {
    for (const shown of [...shownByPage]) shown.close();
    shownByPage.clear();
  },
};
