import {
  AlarmNotification,
  AnalyticsParams,
  AppStateName,
  BuildSettings,
  Services,
  SoundName,
  TimerHandle,
} from '../ports';
import { Faults, withFaults } from './faults';
import { createMemoryAuth, MemoryAuth } from './memoryAuth';
import { createMemoryDatabase, freshReader, MemoryDatabase } from './memoryDatabase';

/**
 * Overrides passed to `createMemoryServices` are spread over this one level deep, so giving
 * `firebase` replaces that whole group.
 */
export const testSettings: BuildSettings = {
  appName: 'Tavrelo',
  backend: 'local',
  localBackendUrl: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  updatesUrl: '',
  storePageUrl: 'https://tavrelo.example/loja',
  dataPolicyUrl: 'https://tavrelo.example/politica-de-dados',
};

/** What a test can see and steer besides the services themselves. */
export interface MemoryControls {
  faults: Faults;
  database: MemoryDatabase;
  auth: MemoryAuth;
  storage: Map<string, string>;
  events: { name: string; params?: AnalyticsParams }[];
  analyticsResets: number;
  notifications: AlarmNotification[];
  /** The notifications still in the phone's list: each one posted, until `dismissAll` clears them. */
  shade: AlarmNotification[];
  notificationsConfigured: number;
  /** Whether the phone lets the app show notifications; while false, a post shows nothing and says so. */
  notificationsAllowed: boolean;
  sounds: SoundName[];
  playbackModeSet: number;
  openedUrls: string[];
  /** How many times the phone's settings page of the app was opened. */
  settingsOpened: number;
  /** Claims of the watching of an account's alarms not released yet (see `BackgroundTimer.claimWatch`). */
  watchClaims: string[];
  updateChecks: number;
  /** Sends a connectivity report to every subscriber and sets what `fetch` answers. */
  setOnline(isOnline: boolean): void;
  /** Sends a foreground/background change to every subscriber. */
  setAppState(state: AppStateName): void;
  connectivitySubscribers(): number;
  lifecycleSubscribers(): number;
  /** Intervals currently running. */
  runningIntervals(): number;
  /** The keep-alive of the background timer: whether it runs, and each start and stop that went through. */
  keepAlive: { isRunning: boolean; starts: number; stops: number };
}

export function createMemoryServices(options: { online?: boolean; settings?: Partial<BuildSettings> } = {}): {
  services: Services;
  controls: MemoryControls;
} {
  const faults = new Faults();
  const database = createMemoryDatabase();
  const auth = createMemoryAuth();
  const storage = new Map<string, string>();
  const onlineListeners = new Set<(isOnline: boolean) => void>();
  const stateListeners = new Set<(state: AppStateName) => void>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let online = options.online ?? true;
  let appState: AppStateName = 'active';

  const controls: MemoryControls = {
    faults,
    database,
    auth,
    storage,
    events: [],
    analyticsResets: 0,
    notifications: [],
    shade: [],
    notificationsConfigured: 0,
    notificationsAllowed: true,
    sounds: [],
    playbackModeSet: 0,
    openedUrls: [],
    settingsOpened: 0,
    watchClaims: [],
    updateChecks: 0,
    setOnline(isOnline) {
      online = isOnline;
      for (const listener of [...onlineListeners]) listener(isOnline);
    },
    setAppState(state) {
      appState = state;
      for (const listener of [...stateListeners]) listener(state);
    },
    connectivitySubscribers: () => onlineListeners.size,
    lifecycleSubscribers: () => stateListeners.size,
    runningIntervals: () => intervals.size,
    keepAlive: { isRunning: false, starts: 0, stops: 0 },
  };

  const faultyDatabase = withFaults(database, 'database', faults, ['openReader']);
  // A reader's read is a read of the path, and fails or hangs as `database.get` is told to.
  faultyDatabase.openReader = (path) => freshReader(() => faultyDatabase.get(path));

  const services: Services = {
    database: faultyDatabase,
    auth: withFaults(auth, 'auth', faults, ['onAuthStateChanged', 'addAccount', 'signInAs']),
    storage: withFaults(
      {
        async getItem(key: string) {
          return storage.get(key) ?? null;
        },
        async setItem(key: string, value: string) {
          storage.set(key, value);
        },
      },
      'storage',
      faults,
    ),
    analytics: withFaults(
      {
        async logEvent(name: string, params?: AnalyticsParams) {
          controls.events.push(params ? { name, params } : { name });
        },
        async resetAnalyticsData() {
          controls.analyticsResets++;
        },
      },
      'analytics',
      faults,
    ),
    connectivity: withFaults(
      {
        subscribe(listener: (isOnline: boolean) => void) {
          onlineListeners.add(listener);
          listener(online);
          return () => {
            onlineListeners.delete(listener);
          };
        },
        async fetch() {
          return online;
        },
      },
      'connectivity',
      faults,
      ['subscribe'],
    ),
    lifecycle: {
      currentState: () => appState,
      subscribe(listener) {
        stateListeners.add(listener);
        return () => {
          stateListeners.delete(listener);
        };
      },
    },
    timer: {
      // A start or stop fails or hangs as `timer.startKeepAlive` / `timer.stopKeepAlive` is told to.
      startKeepAlive: () =>
        faults.run('timer.startKeepAlive', () => {
          if (controls.keepAlive.isRunning) return;
          controls.keepAlive.isRunning = true;
          controls.keepAlive.starts++;
        }),
      stopKeepAlive: () =>
        faults.run('timer.stopKeepAlive', () => {
          if (!controls.keepAlive.isRunning) return;
          controls.keepAlive.isRunning = false;
          controls.keepAlive.stops++;
        }),
      // One copy of the app: the watching is its own at once.
      claimWatch(account, onClaimed) {
        controls.watchClaims.push(account);
        onClaimed();
        let isHeld = true;
        return () => {
          if (!isHeld) return;
          isHeld = false;
          controls.watchClaims.splice(controls.watchClaims.indexOf(account), 1);
        };
      },
      setInterval(callback, ms) {
        const handle = setInterval(callback, ms);
        intervals.add(handle);
        return handle as unknown as TimerHandle;
      },
      clearInterval(handle) {
        const h = handle as unknown as ReturnType<typeof setInterval>;
        clearInterval(h);
        intervals.delete(h);
      },
    },
    notifications: withFaults(
      {
        async configure() {
          controls.notificationsConfigured++;
        },
        async post(notification: AlarmNotification) {
          if (!controls.notificationsAllowed) return false;
          controls.notifications.push(notification);
          controls.shade.push(notification);
          return true;
        },
        async mayShow() {
          return controls.notificationsAllowed;
        },
        async dismissAll() {
          controls.shade = [];
        },
      },
      'notifications',
      faults,
    ),
    sounds: withFaults(
      {
        async setPlaybackMode() {
          controls.playbackModeSet++;
        },
        async play(name: SoundName) {
          controls.sounds.push(name);
        },
      },
      'sounds',
      faults,
    ),
    urls: withFaults(
      {
        async openURL(url: string) {
          controls.openedUrls.push(url);
        },
        openAppSettings: async () => {
          controls.settingsOpened++;
        },
      },
      'urls',
      faults,
    ),
    updates: withFaults(
      {
        async checkForUpdate() {
          controls.updateChecks++;
        },
      },
      'updates',
      faults,
    ),
    settings: { ...testSettings, ...options.settings },
  };
  return { services, controls };
}
