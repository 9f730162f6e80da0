import { getAnalytics } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getAuth } from '@react-native-firebase/auth';
import { FirebaseDatabaseTypes, getDatabase } from '@react-native-firebase/database';

import type { BuildSettings } from '../ports';
import type { FirebaseServices } from './index';
import { createNativeAnalytics } from './nativeAnalytics';
import { createNativeAuth } from './nativeAuth';
import { createNativeDatabase } from './nativeDatabase';

export type { FirebaseServices } from './index';

/**
 * The hosted services on phones through React Native Firebase: one native
 * app, configured at build time from `google-services.json` and
 * `GoogleService-Info.plist`, whose auth session the database uses. Only the
 * database address can be set apart, as on the web.
 */
export function createFirebaseServices(settings: BuildSettings): FirebaseServices {
  const app = getApp();
  let database: FirebaseDatabaseTypes.Module | null = null;
  const openDatabase = () => (database ??= getDatabase(app, settings.firebase.databaseURL || undefined));
  return {
    database: createNativeDatabase(openDatabase),
    auth: createNativeAuth(getAuth(app)),
    analytics: createNativeAnalytics(() => getAnalytics(app)),
    // The native app lives as long as the process.
    close: async () => {},
  };
}
