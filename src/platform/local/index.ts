import { Analytics, CloudDatabase, FailureLog, KeyValueStore } from '../ports';
import { callServer, Fetch } from './http';
import { createLocalAnalytics } from './localAnalytics';
import { createLocalAuth, LocalAuth } from './localAuth';
import { createLocalDatabase } from './localDatabase';

export { INSTALLATION_KEY } from './localAnalytics';
export { SESSION_KEY } from './localAuth';
export type { LocalAuth } from './localAuth';

const warnOfFailure: FailureLog = (message, error) => console.warn(`[tavrelo] ${message}`, error);

export interface LocalServices {
  database: CloudDatabase;
  /** The AuthService, plus the ID token for callers of the server's own API. */
  auth: LocalAuth;
  analytics: Analytics;
}

/**
 * The clients of the local backend at `baseUrl` ("" for the page's own
 * origin). The session and the analytics installation id are kept in
 * `storage`; a failure they answer past (a kept session that cannot be read,
 * an event dropped offline) goes to `logFailure`, by default a console
 * warning.
 */
export function createLocalServices(options: {
  baseUrl: string;
  storage: KeyValueStore;
  fetch?: Fetch;
  now?: () => number;
  logFailure?: FailureLog;
}): LocalServices {
  const fetchImpl: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const logFailure = options.logFailure ?? warnOfFailure;
  const auth = createLocalAuth({
    baseUrl: options.baseUrl,
    storage: options.storage,
    fetch: fetchImpl,
    now: options.now,
    logFailure,
  });
  return {
    auth,
    database: createLocalDatabase({ baseUrl: options.baseUrl, fetch: fetchImpl, auth }),
    analytics: createLocalAnalytics({
      baseUrl: options.baseUrl,
      fetch: fetchImpl,
      storage: options.storage,
      logFailure,
    }),
  };
}

export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'verify' | 'reset';
  code?: string;
  link?: string;
  at: number;
}

/** The SMS codes and mails the local backend sent (development and tests; off in production). */
export async function readOutbox(
  baseUrl: string,
  to?: string,
  fetchImpl: Fetch = fetch,
): Promise<OutboxMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const { items } = await callServer<{ items: OutboxMessage[] }>(
    fetchImpl,
    baseUrl,
    'auth',
    `/api/outbox${query}`,
    {
      method: 'GET',
    },
  );
  return items;
}
