/**
 * The platform interfaces the app is written against. Screens and store
 * functions see only these; adapters live beside this file (device/, local/,
 * firebase/, memory/) and the composition root picks them from the build
 * settings.
 */

import { AuthUser, errorCode, Json, JsonObject, PlatformError } from '../shared/wire';

// The values that also cross to the local backend live in shared/; the app keeps reaching them here.
export { errorCode, PlatformError };
export type { AuthUser, Json, JsonObject };

/**
 * The hosted realtime JSON tree. Paths are "/"-separated, without leading or
 * trailing slashes ("" is the root). Values follow the hosted semantics:
 * null and empty objects are never stored, children come back in key order
 * (integer-like keys first, numerically, then the rest as text), and keys
 * holding ".", "$", "#", "[", "]", "/" or control characters are refused with
 * code "database/invalid-key" before anything is written, as is a path longer
 * than 768 bytes of UTF-8 (a "/" counted before each key, the keys inside a
 * written value included). Deeper than 32 levels, or an update whose paths
 * lie one inside another, is "database/invalid-path".
 */
export interface CloudDatabase {
  /**
   * Reads once; resolves null when the path holds nothing. The value may be
   * shared with other reads (an adapter may keep what it read): never change it.
   */
  get(path: string): Promise<Json>;
  /**
   * Reads once only the last `count` children of the branch at `path`, in
   * key order: with push keys, the newest ones (a list drawn newest first
   * needs nothing else for its first screen). A value that is not a branch
   * comes back as `get` gives it. Shared like `get`'s values.
   */
  getLast(path: string, count: number): Promise<Json>;
  /** Replaces the whole value at the path (null removes it). */
  set(path: string, value: Json): Promise<void>;
  /**
   * Writes the named fields below `path` and leaves the others. A field name
   * may itself be a relative path ("a/b"), so several places change in one
   * atomic write; a field given as null is removed.
   */
  update(path: string, fields: { [field: string]: Json }): Promise<void>;
  /** Adds a child under a generated 20-character key that sorts in creation order, and returns the key. */
  push(path: string, value: Json): Promise<string>;
  remove(path: string): Promise<void>;
  /**
   * Atomically adds each delta to the numeric field of that name under
   * `path`; a missing or non-number value counts as 0 (so a delta of 0 makes
   * the field 0 when it is missing and leaves it otherwise).
   */
  increment(path: string, deltas: { [field: string]: number }): Promise<void>;
  /**
   * One atomic multi-path write below the root that only happens when every
   * path in `mustBeAbsent` holds nothing. Resolves false, writing nothing,
   * when one of them is taken.
   */
  updateIfAbsent(fields: { [path: string]: Json }, mustBeAbsent: string[]): Promise<boolean>;
  /**
   * A reader for a path that is read again and again (the alarm watcher's
   * ticks). Close it when done: an adapter may hold a listener open for it.
   */
  openReader(path: string): PathReader;
}

/**
 * Each read resolves the current value at its path, as `get` does, but a
 * value that did not change since the last read is not transferred again:
 * the adapter keeps the last value and asks only whether it is still
 * current, or keeps it in sync. The value is shared between reads and
 * frozen (in development builds at least); copy it to change it.
 */
export interface PathReader {
  read(): Promise<Json>;
  /** Lets go of the kept value and anything held open for it; a later read starts afresh. */
  close(): void;
}

/** Returned by a phone sign-in start; confirming the SMS code signs the account in. */
export interface ConfirmationHandle {
  confirm(code: string): Promise<AuthUser>;
}

/** Failures reject with a PlatformError whose code has the form "auth/<name>". */
export interface AuthService {
  /** The signed-in account, once the persisted session has been restored; works without a network. */
  currentUser(): Promise<AuthUser | null>;
  /** Reports the current state at once and each change after it. Returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithPhoneNumber(phoneNumber: string): Promise<ConfirmationHandle>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Makes the account and signs it in at once. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Removes the signed-in account at the service (used to undo a half-made registration). */
  deleteCurrentUser(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  updateEmail(newEmail: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type AnalyticsParams = { [name: string]: string };

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  resetAnalyticsData(): Promise<void>;
}

export interface Connectivity {
  /** Reports whether the phone is online at once when subscribed, then at each change. */
  subscribe(listener: (isOnline: boolean) => void): () => void;
  /** A single query of the current state. */
  fetch(): Promise<boolean>;
}

/** "active", "background", or another state the platform reports ("inactive"). */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  currentState(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

export type TimerHandle = number | { readonly id: unknown };

/**
 * An interval that keeps running while the app is in the background, and the
 * keep-alive that lets it: on Android a foreground service (with its ongoing
 * notification), without which the phone stops the app's timers once it
 * leaves the screen.
 */
export interface BackgroundTimer {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /**
   * Starts the keep-alive unless it runs already (or is starting); it then
   * lasts until `stopKeepAlive`, or until the platform ends it (iOS ends the
   * background time after about half a minute away), after which a call
   * starts it again. Call it only while the app is on screen: Android 12 and
   * later refuse it from the background. Resolves once it really runs (at
   * once where nothing needs keeping alive); rejects when the platform
   * refused it, and nothing then runs.
   */
  startKeepAlive(): Promise<void>;
  /** Ends the keep-alive, after a start still under way has settled; resolves at once when none runs. */
  stopKeepAlive(): Promise<void>;
  /**
   * Takes the watching of `account`'s alarms for this copy of the app and
   * calls `onClaimed` once it has it: on the web one tab per browser watches
   * (a Web Lock held for the whole watch), so that happens only once no
   * other tab watches; on a phone at once, before this returns. The function
   * returned lets the watching go, or gives up a claim still waiting.
   */
  claimWatch(account: string, onClaimed: () => void): () => void;
}

export interface AlarmNotification {
  title: string;
  message: string;
  subText: string;
  autoCancel: boolean;
  largeIcon: string;
  smallIcon: string;
  color: string;
  vibrate: boolean;
  vibration: number;
  priority: 'high';
  visibility: 'private';
  importance: 'high';
  playSound: boolean;
  soundName: string;
  userInfo: { key: string };
}

export interface LocalNotifications {
  /** Sets handlers, the Android channel and asks for permission; called once at start-up. */
  configure(): Promise<void>;
  /**
   * Shows the notification at once. Resolves true once it was posted, false
   * when the phone or browser does not let the app show notifications (the
   * permission refused, the alarm channel turned off): nothing appeared then.
   */
  post(notification: AlarmNotification): Promise<boolean>;
  /** Whether a notification posted now would appear (the same test `post` makes). */
  mayShow(): Promise<boolean>;
  /** Removes every alarm notification of the app from the phone's notification list (sign-out). */
  dismissAll(): Promise<void>;
}

export type SoundName = 'create_sound' | 'delete_sound';

export interface Sounds {
  /** Sets the audio category of playback to "Playback"; called once at start-up. */
  setPlaybackMode(): Promise<void>;
  /** Loads the packaged file afresh and plays it once; rejects when it cannot be loaded. */
  play(name: SoundName): Promise<void>;
}

export interface UrlOpener {
  openURL(url: string): Promise<void>;
  /** Opens the phone's settings page of the app; null where there is none to open (the web). */
  openAppSettings: (() => Promise<void>) | null;
}

export interface ScriptUpdates {
  /** Looks for a new script and applies it as the update service does; a no-op where updates are off. */
  checkForUpdate(): Promise<void>;
}

/** Everything a screen may reach, handed out by the composition root. */
/**
 * Where an adapter reports a failure that it does not pass on (it answers as
 * if nothing were there instead), so that a developer can still see it: the
 * app's debug log.
 */
export type FailureLog = (message: string, error: unknown) => void;

export interface Services {
  database: CloudDatabase;
  auth: AuthService;
  storage: KeyValueStore;
  analytics: Analytics;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  timer: BackgroundTimer;
  notifications: LocalNotifications;
  sounds: Sounds;
  urls: UrlOpener;
  updates: ScriptUpdates;
  settings: BuildSettings;
}

/** Settings of the build, never of the user. */
export interface BuildSettings {
  appName: string;
  backend: 'local' | 'firebase';
  /** Address of the local backend; empty means the page's own origin (web build served by it). */
  localBackendUrl: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  updatesUrl: string;
  storePageUrl: string;
  dataPolicyUrl: string;
}
