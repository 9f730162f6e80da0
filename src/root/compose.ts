/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { debugLog } from '../core/debugLog';
import {
  deviceConnectivity,
  deviceLifecycle,
  deviceNotifications,
  deviceSounds,
  deviceStorage,
  deviceTimer,
  deviceUpdates,
  deviceUrls,
} from '../platform/device';
import {
  Analytics,
  AuthService,
  BuildSettings,
  CloudDatabase,
  KeyValueStore,
  Services,
} from '../platform/ports';
import { buildSettings } from './settings';

type Backend = { database: CloudDatabase; auth: AuthService; analytics: Analytics };

function localBaseUrl(settings: BuildSettings): string {
  if (settings.localBackendUrl) return settings.localBackendUrl;
  // The web build is served by the local backend itself.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://127.0.0.1:8787';
}

function createBackend(settings: BuildSettings, storage: KeyValueStore): Backend {
  // The literal comparison lets the bundler fold the branch away, so a build on
  // the local backend carries no Firebase code, and the other way round. Both
  // requires sit in the branches of one `if`: the bundler folds a constant `if`
  // before it collects a file's requires, but not the code after a `return`.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const { createFirebaseServices } =
      require('../platform/firebase') as typeof import('../platform/firebase');
    return createFirebaseServices(settings);
  } else {
    const { createLocalServices } = require('../platform/local') as typeof import('../platform/local');
    return createLocalServices({
      baseUrl: localBaseUrl(settings),
      storage,
      // The user sees these as being signed out or as nothing at all: release builds keep them too.
      logFailure: (message, error) => debugLog(message, error, { everyBuild: true }),
    });
  }
}

/** The composition root: device adapters plus the backend the build settings name. */
export function createAppServices(settings: BuildSettings = buildSettings): Services {
  const storage = deviceStorage;
  return {
    ...createBackend(settings, storage),
    storage,
    connectivity: deviceConnectivity,
    lifecycle: deviceLifecycle,
    timer: deviceTimer,
    notifications: deviceNotifications,
    sounds: deviceSounds,
    urls: deviceUrls,
    updates: deviceUpdates,
    settings,
  };
}
