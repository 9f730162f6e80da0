import { AuthService, AuthUser, FailureLog, KeyValueStore, PlatformError } from '../ports';
import { callServer, Fetch } from './http';

/** Where the session is kept, apart from the app's own key. */
export const SESSION_KEY = 'tavrelo:local-session';

// Refresh a little before the expiry, so a token never expires on the way.
const REFRESH_MARGIN_MS = 60 * 1000;

interface StoredSession {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  user: AuthUser;
}

type IdTokenAnswer = Omit<StoredSession, 'refreshToken'>;

export interface LocalAuth extends AuthService {
  /** A valid ID token of the signed-in account (refreshed when due), or null when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

function isSession(value: unknown): value is StoredSession {
  if (!value || typeof value !== 'object') return false;
  const s = value as { [key: string]: unknown };
  return (
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    !!s.user &&
    typeof (s.user as { uid?: unknown }).uid === 'string'
  );
}

const ENDED_SESSION = new Set([
  'auth/invalid-refresh-token',
  'auth/user-token-expired',
  'auth/user-not-found',
]);

/**
 * The authentication service of the local backend. The session lives in the
 * key-value store, so the signed-in account is known at the next start
 * without a network; the ID token is refreshed when it is due.
 */
export function createLocalAuth(options: {
  baseUrl: string;
  storage: KeyValueStore;
  fetch: Fetch;
  now?: () => number;
  logFailure: FailureLog;
}): LocalAuth {
  const { baseUrl, storage, logFailure } = options;
  const now = options.now ?? Date.now;
  const listeners = new Set<(user: AuthUser | null) => void>();
  let session: StoredSession | null = null;
  let refreshing: Promise<string | null> | null = null;

  const call = <T>(route: string, body: unknown, idToken?: string | null) =>
    callServer<T>(options.fetch, baseUrl, 'auth', route, { body, idToken });

  // A session that cannot be restored leaves the user signed out, where signing in again mends it.
  const restored: Promise<void> = storage.getItem(SESSION_KEY).then(
    (text) => {
      let value: unknown = null;
      try {
        value = text ? JSON.parse(text) : null;
      } catch (error) {
        logFailure('local auth: the kept session is not JSON; signed out', error);
        return;
      }
      // "null" is what a sign-out keeps.
      if (isSession(value)) session = value;
      else if (value !== null) logFailure('local auth: the kept session is not a session; signed out', null);
    },
    (error: unknown) => logFailure('local auth: the kept session could not be read; signed out', error),
  );
  let isRestored = false;
  void restored.then(() => {
    isRestored = true;
  });

  const userOf = (s: StoredSession | null): AuthUser | null => (s ? { ...s.user } : null);

  async function keep(next: StoredSession | null) {
    const before = session?.user.uid ?? null;
    session = next;
    await storage.setItem(SESSION_KEY, next ? JSON.stringify(next) : 'null');
    // Like the hosted service, listeners hear of sign-ins and sign-outs, not of token refreshes.
    if ((next?.user.uid ?? null) !== before) {
      const user = userOf(next);
      for (const listener of [...listeners]) listener(user);
    }
  }

  async function refresh(): Promise<string | null> {
    const current = session;
    if (!current) return null;
    try {
      const answer = await call<StoredSession>('/api/auth/refresh', { refreshToken: current.refreshToken });
      if (session === current) await keep({ ...answer, refreshToken: current.refreshToken });
      return answer.idToken;
    } catch (error) {
      if (error instanceof PlatformError && ENDED_SESSION.has(error.code)) {
        if (session === current) await keep(null);
        throw new PlatformError('auth/user-token-expired', 'the session has ended; sign in again');
      }
      throw error;
    }
  }

  async function idToken(forceRefresh = false): Promise<string | null> {
    await restored;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - REFRESH_MARGIN_MS > now()) return session.idToken;
    refreshing ??= refresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  /** A call as the signed-in account; an expired token (a skewed clock) is refreshed once. */
  async function callSignedIn<T>(route: string, body: unknown): Promise<T> {
    const token = await idToken();
    if (!token) throw new PlatformError('auth/no-current-user', 'nobody is signed in');
    try {
      return await call<T>(route, body, token);
    } catch (error) {
      if (!(error instanceof PlatformError) || error.code !== 'auth/id-token-expired') throw error;
      return call<T>(route, body, await idToken(true));
    }
  }

  async function signedIn(answer: StoredSession): Promise<AuthUser> {
    await restored;
    await keep(answer);
    return { ...answer.user };
  }

  return {
    idToken,
    async currentUser() {
      await restored;
      return userOf(session);
    },
    onAuthStateChanged(listener) {
      listeners.add(listener);
      if (isRestored) {
        listener(userOf(session));
      } else {
        void restored.then(() => {
          if (listeners.has(listener)) listener(userOf(session));
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
    async signInWithPhoneNumber(phoneNumber) {
      const { verificationId } = await call<{ verificationId: string }>('/api/auth/phone/start', {
        phoneNumber,
      });
      return {
        async confirm(code: string) {
          return signedIn(await call<StoredSession>('/api/auth/phone/confirm', { verificationId, code }));
        },
      };
    },
    async signInWithEmailAndPassword(email, password) {
      return signedIn(await call<StoredSession>('/api/auth/signIn', { email, password }));
    },
    async createUserWithEmailAndPassword(email, password) {
      return signedIn(await call<StoredSession>('/api/auth/signUp', { email, password }));
    },
    async deleteCurrentUser() {
      await callSignedIn('/api/auth/delete', {});
      await keep(null);
    },
    async sendPasswordResetEmail(email) {
      await call('/api/auth/sendPasswordReset', { email });
    },
    async sendEmailVerification() {
      await callSignedIn('/api/auth/sendEmailVerification', {});
    },
    async updateEmail(newEmail) {
      const answer = await callSignedIn<IdTokenAnswer>('/api/auth/updateEmail', { newEmail });
      if (session) await keep({ ...answer, refreshToken: session.refreshToken });
    },
    async signOut() {
      await restored;
      const current = session;
      if (!current) return;
      await keep(null);
      // Ending the session at the server is a courtesy; signing out works offline too.
      await call('/api/auth/signOut', { refreshToken: current.refreshToken }).catch((error: unknown) =>
        logFailure('local auth: the server did not hear of the sign-out', error),
      );
    },
  };
}
