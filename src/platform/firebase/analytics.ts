import type { FirebaseApp } from 'firebase/app';

import type { Analytics } from '../ports';

/** The JS SDK's analytics runs only in browsers; a phone build logs nothing through it. */
export function createFirebaseAnalytics(_app: FirebaseApp): Analytics {
  return {
    async logEvent() {},
    async resetAnalyticsData() {},
  };
}
