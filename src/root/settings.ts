import { BuildSettings } from '../platform/ports';

// Each value is read as a literal process.env.EXPO_PUBLIC_* so that the bundler
// inlines it; that is also what lets it drop the adapter a build does not use.
export const buildSettings: BuildSettings = {
  appName: process.env.EXPO_PUBLIC_APP_NAME || 'Tavrelo',
  backend: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local',
  localBackendUrl: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || '',
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || '',
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '',
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID || '',
  },
  updatesUrl: process.env.EXPO_PUBLIC_UPDATES_URL || '',
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=app.tavrelo',
  dataPolicyUrl: process.env.EXPO_PUBLIC_DATA_POLICY_URL || 'https://tavrelo.app/politica-de-dados',
};
