import type { FirebaseApp } from 'firebase/app';

import type { Analytics } from '../ports';

/**
 * Firebase Analytics where the browser supports it, loaded on first use so
 * that it stays out of the start-up bundle. The JS SDK has no reset of the
 * analytics data; deleting the installation makes the next events come from
 * a new installation id, which is what the reset is for.
 */
export function createFirebaseAnalytics(app: FirebaseApp): Analytics {
  let loaded: Promise<{ log: (name: string, params?: { [name: string]: string }) => void } | null> | null =
    null;
  const load = () =>
    (loaded ??= import('firebase/analytics').then(async (module) => {
      if (!(await module.isSupported())) return null;
      const analytics = module.getAnalytics(app);
      return {
        log: (name: string, params?: { [name: string]: string }) => module.logEvent(analytics, name, params),
      };
    }));
  return {
    async logEvent(name, params) {
      (await load().catch(() => null))?.log(name, params);
    },
    async resetAnalyticsData() {
      const { deleteInstallations, getInstallations } = await import('firebase/installations');
      await deleteInstallations(getInstallations(app)).catch(() => undefined);
    },
  };
}
