import { AuthUser, PlatformError } from '../../src/shared/wire';
import type { RuleAuth } from '../rules/accessRules';
import type { Db } from '../store/db';
import { AccountRow, Accounts, toUser } from './accounts';
import { MAX_TOKEN_LENGTH } from './credentials';
import { hashToken, IdTokenClaims, randomToken, signIdToken, verifyIdToken } from './tokens';

export const ID_TOKEN_SECONDS = 3600;
// Bearer tokens already verified: a client's run of requests pays once for the signature and the account look-up.
const KNOWN_CALLERS = 10_000;

export interface Session {
  idToken: string;
  refreshToken: string;
  /** When the ID token expires, in milliseconds since the epoch. */
  expiresAt: number;
  user: AuthUser;
}

export type IdToken = Omit<Session, 'refreshToken'>;

/** A request's signed-in account, checked against the store. */
export interface Caller {
  claims: IdTokenClaims;
  rules: RuleAuth;
}

function invalidRefresh(): PlatformError {
  return new PlatformError('auth/invalid-refresh-token', 'the session has ended; sign in again');
}

/**
 * Sessions: a refresh token kept (as its hash) per sign-in, the short-lived
 * ID tokens it issues, and the callers that bear them. An ID token names its
 * session and ends with it.
 */
export class Sessions {
  private readonly sessionIsOpen;
  /** Verified ID tokens and what they say, until they expire or their session ends. */
  private readonly callers = new Map<string, Caller>();

  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly secret: Buffer,
    private readonly now: () => number,
  ) {
    this.sessionIsOpen = db.prepare<[string, string], { open: number }>(
      'SELECT 1 AS open FROM sessions WHERE sid = ? AND uid = ?',
    );
  }

  start(account: AccountRow): Session {
    const authTime = Math.floor(this.now() / 1000);
    const refreshToken = randomToken();
    const sid = randomToken(16);
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, auth_time, created_at, sid) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(refreshToken), account.uid, authTime, this.now(), sid);
    return { ...this.idToken(account, authTime, sid), refreshToken };
  }

  /** A new ID token for a refresh token; the sign-in time stays that of the session. */
  refresh(refreshToken: unknown): Session {
    if (typeof refreshToken !== 'string' || refreshToken.length > MAX_TOKEN_LENGTH) throw invalidRefresh();
    const tokenHash = hashToken(refreshToken);
    const session = this.db
      .prepare<[string], { uid: string; auth_time: number; sid: string | null }>(
        'SELECT uid, auth_time, sid FROM sessions WHERE token_hash = ?',
      )
      .get(tokenHash);
    const account = session && this.accounts.get(session.uid);
    if (!session || !account) throw invalidRefresh();
    let sid = session.sid;
    if (sid === null) {
      // A session kept from before sessions had ids gets one now.
      sid = randomToken(16);
      this.db.prepare('UPDATE sessions SET sid = ? WHERE token_hash = ?').run(sid, tokenHash);
    }
    return { ...this.idToken(account, session.auth_time, sid), refreshToken };
  }

  /** Ends the session of the refresh token: its ID tokens fail from now on, as "auth/user-token-expired". */
  end(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken.length > MAX_TOKEN_LENGTH) return;
    const ended = this.db
      .prepare<[string], { sid: string | null }>('DELETE FROM sessions WHERE token_hash = ? RETURNING sid')
      .get(hashToken(refreshToken));
    if (ended) this.forgetCallers((caller) => caller.claims.sid === ended.sid);
  }

  /** Ends every session of the account, inside the caller's transaction when there is one. */
  endAll(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.forgetCallers((caller) => caller.claims.sub === uid);
  }

  /** The signed-in account of a request's bearer token, or null when there is none. */
  caller(authorization: string | undefined): Caller | null {
    if (!authorization) return null;
    const match = /^Bearer (\S+)$/.exec(authorization);
    if (!match)
      throw new PlatformError(
        'auth/invalid-id-token',
        'the Authorization header must be "Bearer <ID token>"',
      );
    const idToken = match[1];
    const nowSeconds = Math.floor(this.now() / 1000);
    const known = this.callers.get(idToken);
    if (known && known.claims.exp > nowSeconds) return known;
    this.callers.delete(idToken);
    const claims = verifyIdToken(this.secret, idToken, nowSeconds);
    // A token made before sessions had ids: the client refreshes it and gets one that has.
    if (typeof claims.sid !== 'string') {
      throw new PlatformError('auth/id-token-expired', 'the ID token is out of date; refresh it');
    }
    // Signing out, a password reset and deleting the account end the session, and with it its tokens.
    if (!this.sessionIsOpen.get(claims.sid, claims.sub)) {
      throw new PlatformError(
        'auth/user-token-expired',
        'the session of this token has ended; sign in again',
      );
    }
    const token: RuleAuth['token'] = {
      sub: claims.sub,
      auth_time: claims.auth_time,
      email_verified: claims.email_verified,
    };
    if (claims.email) token.email = claims.email;
    if (claims.phone_number) token.phone_number = claims.phone_number;
    // Shared by every request that bears the token, so nothing may change it.
    const caller: Caller = Object.freeze({
      claims: Object.freeze(claims),
      rules: Object.freeze({ uid: claims.sub, provider: claims.provider, token: Object.freeze(token) }),
    });
    if (this.callers.size >= KNOWN_CALLERS) this.callers.clear();
    this.callers.set(idToken, caller);
    return caller;
  }

  /** Forgets every verified token, so that each is checked against the store again (an account went). */
  forgetAllCallers(): void {
    this.callers.clear();
  }

  idToken(account: AccountRow, authTime: number, sid: string): IdToken {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = {
      sub: account.uid,
      sid,
      auth_time: authTime,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      provider: account.password_hash ? 'password' : 'phone',
      email_verified: account.email_verified === 1,
    };
    if (account.email) claims.email = account.email;
    if (account.phone) claims.phone_number = account.phone;
    return { idToken: signIdToken(this.secret, claims), expiresAt: claims.exp * 1000, user: toUser(account) };
  }

  private forgetCallers(isEnded: (caller: Caller) => boolean): void {
    for (const [token, caller] of this.callers) if (isEnded(caller)) this.callers.delete(token);
  }
}
