import { FirebaseAnalyticsTypes, logEvent, resetAnalyticsData } from '@react-native-firebase/analytics';

import type { Analytics } from '../ports';

/**
 * Google Analytics through the native SDKs, which queue events while the
 * phone is offline and send them later. Resetting clears the installation's
 * analytics id and the events not sent yet.
 */
export function createNativeAnalytics(analytics: () => FirebaseAnalyticsTypes.Module): Analytics {
  return {
    async logEvent(name, params) {
      await logEvent(analytics(), name, params);
    },
    async resetAnalyticsData() {
      await resetAnalyticsData(analytics());
    },
  };
}
