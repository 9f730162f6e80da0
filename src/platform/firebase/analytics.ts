import type { FirebaseApp } from 'firebase/app';

import type { Analytics } from '../ports';

/**
 * The JS SDK's analytics runs only in browsers; outside the web build this
 * adapter runs only under Node (the emulator suites). Phone builds log
 * through React Native Firebase (`nativeAnalytics.ts`).
 */
export function createFirebaseAnalytics(_app: FirebaseApp): Analytics {
  return {
    async logEvent() {},
    async resetAnalyticsData() {},
  };
}
