import { deleteApp, FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, Persistence } from 'firebase/auth';
import { connectDatabaseEmulator, Database, getDatabase } from 'firebase/database';

import type { Analytics, AuthService, BuildSettings, CloudDatabase } from '../ports';
import { createFirebaseAnalytics } from './analytics';
import { platformPersistence } from './authPersistence';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirebaseDatabase } from './firebaseDatabase';
import { createPhoneVerifier } from './phoneVerifier';

export { toAuthError } from './authErrors';

export interface FirebaseOptions {
  /** A name of its own for the app instance, so several clients can live in one process (tests). */
  appName?: string;
  /** "host:port" of the emulators; the hosted services when absent. */
  authEmulatorHost?: string;
  databaseEmulatorHost?: string;
  /** Overrides the platform's session persistence (the emulator tests keep it in memory). */
  persistence?: Persistence;
}

export interface FirebaseServices {
  database: CloudDatabase;
  auth: AuthService;
  analytics: Analytics;
  /** Ends the app instance and its connections. */
  close(): Promise<void>;
}

/** The hosted authentication service, realtime database and analytics through the Firebase JS SDK. */
export function createFirebaseServices(
  settings: BuildSettings,
  options: FirebaseOptions = {},
): FirebaseServices {
  const name = options.appName ?? '[DEFAULT]';
  const app: FirebaseApp =
    getApps().find((existing) => existing.name === name) ?? initializeApp({ ...settings.firebase }, name);
  const auth = initializeAuth(app, { persistence: options.persistence ?? platformPersistence() });
  if (options.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${options.authEmulatorHost}`, { disableWarnings: true });
  }
  let database: Database | null = null;
  const openDatabase = () => {
    if (!database) {
      database = getDatabase(app, settings.firebase.databaseURL || undefined);
      if (options.databaseEmulatorHost) {
        const [host, port] = options.databaseEmulatorHost.split(':');
        connectDatabaseEmulator(database, host, Number(port));
      }
    }
    return database;
  };
  return {
    database: createFirebaseDatabase(openDatabase),
    auth: createFirebaseAuth(auth, createPhoneVerifier),
    analytics: createFirebaseAnalytics(app),
    close: () => deleteApp(app),
  };
}
