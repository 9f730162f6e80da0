import { Analytics, FailureLog, KeyValueStore, PlatformError } from '../ports';
import { callServer, Fetch } from './http';

/** Where the installation id of the local event log is kept. */
export const INSTALLATION_KEY = 'tavrelo:local-analytics-installation';

/**
 * The local backend's event log. Like the hosted logger it never holds the
 * app up: an event that cannot be delivered because the server is out of
 * reach is dropped.
 */
export function createLocalAnalytics(options: {
  baseUrl: string;
  fetch: Fetch;
  storage: KeyValueStore;
  logFailure: FailureLog;
}): Analytics {
  const { baseUrl, storage, logFailure } = options;
  const call = <T>(route: string, body: unknown) =>
    callServer<T>(options.fetch, baseUrl, 'analytics', route, { body });

  async function installation(): Promise<string> {
    const stored = await storage.getItem(INSTALLATION_KEY);
    if (stored) return stored;
    const { installationId } = await call<{ installationId: string }>('/api/analytics/installations', {});
    await storage.setItem(INSTALLATION_KEY, installationId);
    return installationId;
  }

  const offline = (error: unknown) => error instanceof PlatformError && error.code === 'analytics/network';

  return {
    async logEvent(name, params) {
      try {
        let installationId = await installation();
        try {
          await call('/api/analytics/events', { installationId, name, params });
        } catch (error) {
          // A new data folder on the server no longer knows the id: start a new installation.
          if (!(error instanceof PlatformError) || error.code !== 'analytics/unknown-installation')
            throw error;
          await storage.setItem(INSTALLATION_KEY, '');
          installationId = await installation();
          await call('/api/analytics/events', { installationId, name, params });
        }
      } catch (error) {
        if (!offline(error)) throw error;
        logFailure(`analytics: the event ${name} was dropped, the server is out of reach`, error);
      }
    },
    async resetAnalyticsData() {
      const old = await storage.getItem(INSTALLATION_KEY);
      await storage.setItem(INSTALLATION_KEY, '');
      try {
        const { installationId } = await call<{ installationId: string }>('/api/analytics/reset', {
          installationId: old || null,
        });
        await storage.setItem(INSTALLATION_KEY, installationId);
      } catch (error) {
        // Offline, the next event asks for a new id; the old one is forgotten either way.
        if (!offline(error)) throw error;
        logFailure('analytics: the server is out of reach and did not hear of the reset', error);
      }
    },
  };
}
