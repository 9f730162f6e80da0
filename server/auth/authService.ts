import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { isEmailShaped } from '../../src/shared/emailAddress';
import { AuthUser, PlatformError } from '../../src/shared/wire';
import { GuessLimiter } from './authLimits';
import { DEFAULT_LIMITS, Limits } from './limits';
import { AddressQuota, SendQuota } from './quotas';
import type { Db } from '../store/db';
import type { Outbox } from './outbox';
import type { RuleAuth } from '../rules/accessRules';
import { hashToken, IdTokenClaims, randomToken, signIdToken, verifyIdToken } from './tokens';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export const ID_TOKEN_SECONDS = 3600;
export const CODE_TTL_MS = 5 * 60 * 1000;
export const RECENT_LOGIN_SECONDS = 5 * 60;
const VERIFY_LINK_TTL_MS = 3 * 24 * 3600 * 1000;
const RESET_LINK_TTL_MS = 3600 * 1000;
// Bearer tokens already verified: a client's run of requests pays once for the signature and the account look-up.
const KNOWN_CALLERS = 10_000;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(actual, expected);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[crypto.randomInt(ID_CHARS.length)];
  return id;
}

// Longest accepted texts, checked before any pattern looks at them. An address
// is at most 254 characters by the mail standards; the hosted service takes
// passwords of up to 4,096; the rest are far longer than any real one.
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 4096;
const MAX_PHONE_LENGTH = 32;
const MAX_CODE_LENGTH = 16;
const MAX_TOKEN_LENGTH = 512;

/** The address check of every call that takes one: short enough, then the hosted service's shape test. */
export function isAcceptableEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= MAX_EMAIL_LENGTH && isEmailShaped(email);
}

function refuseLongPassword(password: unknown): void {
  if (typeof password === 'string' && password.length > MAX_PASSWORD_LENGTH) {
    throw new PlatformError(
      'auth/invalid-password',
      `the password must hold at most ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
}

function refuseLong(value: unknown, limit: number, code: string, what: string): void {
  if (typeof value === 'string' && value.length > limit) {
    throw new PlatformError(code, `the ${what} is too long`);
  }
}

/** "+55" and 10 or 11 digits once spaces, brackets and dashes are set aside; null for anything else. */
export function normalizePhone(phone: unknown): string | null {
  if (typeof phone !== 'string' || !phone.startsWith('+55')) return null;
  const digits = phone.slice(3).replace(/[\s()-]/g, '');
  return /^\d{10,11}$/.test(digits) ? `+55${digits}` : null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  phone: string | null;
  email_verified: number;
}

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

/**
 * Accounts, sessions, SMS codes and mail links. Failures carry the codes
 * the hosted authentication service reports. Nothing here logs a password,
 * a code or a token.
 */
export class AuthService {
  private readonly passwordGuesses: GuessLimiter;
  private readonly codeGuesses: GuessLimiter;
  private readonly smsQuota: SendQuota;
  private readonly resetQuota: SendQuota;
  private readonly verificationQuota: SendQuota;
  private readonly signUpQuota: AddressQuota;
  private readonly accountById;
  private readonly accountByEmail;
  private readonly sessionIsOpen;
  /** Verified ID tokens and what they say, until they expire or an account goes. */
  private readonly callers = new Map<string, Caller>();

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly outbox: Outbox,
    private readonly now: () => number,
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.passwordGuesses = new GuessLimiter(now, limits);
    this.codeGuesses = new GuessLimiter(now, limits);
    const mails = { recipient: limits.sendsPerRecipient, client: limits.sendsPerAddress };
    this.smsQuota = new SendQuota('SMS codes', 'this number', now, {
      ...mails,
      overall: limits.smsPerNumber,
    });
    this.resetQuota = new SendQuota('password-reset mails', 'this address', now, mails);
    this.verificationQuota = new SendQuota('verification mails', 'this address', now, mails);
    this.signUpQuota = new AddressQuota('new accounts', limits.signUpsPerAddress, now);
    this.accountById = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.accountByEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?');
    this.sessionIsOpen = db.prepare<[string, string], { open: number }>(
      'SELECT 1 AS open FROM sessions WHERE sid = ? AND uid = ?',
    );
  }

  async signUp(email: unknown, password: unknown, client: string): Promise<Session> {
    if (!isAcceptableEmail(email))
      throw new PlatformError('auth/invalid-email', 'the e-mail address is malformed');
    refuseLongPassword(password);
    if (typeof password !== 'string' || password.length < 6) {
      throw new PlatformError('auth/weak-password', 'the password must hold at least 6 characters');
    }
    if (this.byEmail(email))
      throw new PlatformError('auth/email-already-in-use', 'the e-mail address is in use');
    this.signUpQuota.take(client);
    const hash = await hashPassword(password);
    const uid = randomId(28);
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, email.toLowerCase(), hash, this.now());
    } catch (error) {
      // Two sign-ups with one address at once: the unique index decides.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new PlatformError('auth/email-already-in-use', 'the e-mail address is in use');
      }
      throw error;
    }
    return this.startSession(this.account(uid)!);
  }

  /** `client` is the key of the client's address (`clientKey`): wrong passwords are counted per account and per client. */
  async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
    if (!isAcceptableEmail(email))
      throw new PlatformError('auth/invalid-email', 'the e-mail address is malformed');
    refuseLongPassword(password);
    const guess = this.passwordGuesses.reserve(email.toLowerCase(), client);
    const account = this.byEmail(email);
    if (!account || !account.password_hash) {
      this.passwordGuesses.release(guess);
      throw new PlatformError('auth/user-not-found', 'no account has this e-mail address');
    }
    let matches: boolean;
    try {
      matches = typeof password === 'string' && (await passwordMatches(password, account.password_hash));
    } catch (error) {
      this.passwordGuesses.release(guess);
      throw error;
    }
    if (!matches) {
      this.passwordGuesses.fail(guess);
      throw new PlatformError('auth/wrong-password', 'the password is wrong');
    }
    this.passwordGuesses.succeed(guess);
    return this.startSession(account);
  }

  startPhoneSignIn(phoneNumber: unknown, client: string): { verificationId: string } {
    refuseLong(phoneNumber, MAX_PHONE_LENGTH, 'auth/invalid-phone-number', 'phone number');
    const phone = normalizePhone(phoneNumber);
    if (!phone) throw new PlatformError('auth/invalid-phone-number', 'the phone number is not valid');
    // A client held for wrong codes gets no fresh ones to go on guessing with.
    this.codeGuesses.check(phone, client);
    this.smsQuota.take(phone, client);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomToken();
    this.db
      .prepare('INSERT INTO sms_codes (verification_id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(verificationId), phone, hashToken(code), this.now() + CODE_TTL_MS);
    this.outbox.add({ to: phone, kind: 'sms', code, at: this.now() });
    return { verificationId };
  }

  confirmPhoneSignIn(verificationId: unknown, code: unknown, client: string): Session {
    if (typeof verificationId !== 'string') {
      throw new PlatformError('auth/invalid-verification-id', 'the verification id is missing');
    }
    refuseLong(verificationId, MAX_TOKEN_LENGTH, 'auth/invalid-verification-id', 'verification id');
    refuseLong(code, MAX_CODE_LENGTH, 'auth/invalid-verification-code', 'SMS code');
    const id = hashToken(verificationId);
    const row = this.db
      .prepare<[string], { phone: string; code_hash: string; expires_at: number; attempts: number }>(
        'SELECT phone, code_hash, expires_at, attempts FROM sms_codes WHERE verification_id = ?',
      )
      .get(id);
    if (!row)
      throw new PlatformError('auth/invalid-verification-id', 'this sign-in was not started or is over');
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sms_codes WHERE verification_id = ?').run(id);
      throw new PlatformError('auth/code-expired', 'the SMS code has expired; ask for a new one');
    }
    const guess = this.codeGuesses.reserve(row.phone, client);
    const given = typeof code === 'string' ? hashToken(code) : '';
    if (
      given.length !== row.code_hash.length ||
      !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))
    ) {
      this.codeGuesses.fail(guess);
      if (row.attempts + 1 >= this.limits.codeAttempts) {
        this.db.prepare('DELETE FROM sms_codes WHERE verification_id = ?').run(id);
      } else {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE verification_id = ?').run(id);
      }
      throw new PlatformError('auth/invalid-verification-code', 'the SMS code is wrong');
    }
    this.codeGuesses.succeed(guess);
    const account = this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE verification_id = ?').run(id);
      const existing = this.db
        .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?')
        .get(row.phone);
      if (existing) return existing;
      const uid = randomId(28);
      this.db
        .prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)')
        .run(uid, row.phone, this.now());
      return this.account(uid)!;
    })();
    return this.startSession(account);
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
    const account = session && this.account(session.uid);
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
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken.length > MAX_TOKEN_LENGTH) return;
    const ended = this.db
      .prepare<[string], { sid: string | null }>('DELETE FROM sessions WHERE token_hash = ? RETURNING sid')
      .get(hashToken(refreshToken));
    if (ended) this.forgetCallers((caller) => caller.claims.sid === ended.sid);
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

  user(caller: Caller): AuthUser {
    return toUser(this.account(caller.claims.sub)!);
  }

  deleteAccount(caller: Caller): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(caller.claims.sub);
    // Its tokens must fail from now on, as "auth/user-token-expired".
    this.callers.clear();
  }

  async updateEmail(caller: Caller, newEmail: unknown): Promise<IdToken> {
    if (Math.floor(this.now() / 1000) - caller.claims.auth_time > RECENT_LOGIN_SECONDS) {
      throw new PlatformError(
        'auth/requires-recent-login',
        'sign in again before changing the e-mail address',
      );
    }
    if (!isAcceptableEmail(newEmail))
      throw new PlatformError('auth/invalid-email', 'the e-mail address is malformed');
    const other = this.byEmail(newEmail);
    if (other && other.uid !== caller.claims.sub) {
      throw new PlatformError('auth/email-already-in-use', 'the e-mail address is in use');
    }
    this.db
      .prepare('UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?')
      .run(newEmail, newEmail.toLowerCase(), caller.claims.sub);
    return this.idToken(this.account(caller.claims.sub)!, caller.claims.auth_time, caller.claims.sid!);
  }

  sendVerification(caller: Caller, linkBase: string, client: string): void {
    const account = this.account(caller.claims.sub)!;
    if (!account.email) throw new PlatformError('auth/missing-email', 'the account has no e-mail address');
    this.verificationQuota.take(account.email.toLowerCase(), client);
    const token = this.mailToken(account, 'verify', VERIFY_LINK_TTL_MS);
    this.outbox.add({
      to: account.email,
      kind: 'verify',
      link: `${linkBase}/auth/verify?token=${token}`,
      at: this.now(),
    });
  }

  sendPasswordReset(email: unknown, linkBase: string, client: string): void {
    if (!isAcceptableEmail(email))
      throw new PlatformError('auth/invalid-email', 'the e-mail address is malformed');
    const account = this.byEmail(email);
    if (!account || !account.email)
      throw new PlatformError('auth/user-not-found', 'no account has this e-mail address');
    this.resetQuota.take(account.email.toLowerCase(), client);
    const token = this.mailToken(account, 'reset', RESET_LINK_TTL_MS);
    this.outbox.add({
      to: account.email,
      kind: 'reset',
      link: `${linkBase}/auth/reset?token=${token}`,
      at: this.now(),
    });
  }

  /** Marks the address of a verification link as verified; false when the link is unknown, used or stale. */
  confirmVerification(token: unknown): boolean {
    const row = this.takeMailToken(token, 'verify', true);
    if (!row) return false;
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(row.uid);
    return true;
  }

  /** Whether a reset link may still be used, without using it. */
  resetLinkIsValid(token: unknown): boolean {
    return this.takeMailToken(token, 'reset', false) !== null;
  }

  /** Sets a new password through a reset link and ends every session of the account. */
  async resetPassword(
    token: unknown,
    password: unknown,
  ): Promise<'done' | 'invalid-link' | 'weak-password' | 'long-password'> {
    if (!this.resetLinkIsValid(token)) return 'invalid-link';
    if (typeof password !== 'string' || password.length < 6) return 'weak-password';
    if (password.length > MAX_PASSWORD_LENGTH) return 'long-password';
    const hash = await hashPassword(password);
    const row = this.takeMailToken(token, 'reset', true);
    if (!row) return 'invalid-link';
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
    })();
    this.forgetCallers((caller) => caller.claims.sub === row.uid);
    this.passwordGuesses.clear(row.email.toLowerCase());
    return 'done';
  }

  private mailToken(account: AccountRow, kind: 'verify' | 'reset', ttl: number): string {
    const token = randomToken();
    this.db
      .prepare('INSERT INTO mail_tokens (token_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), account.uid, kind, account.email, this.now() + ttl);
    return token;
  }

  private takeMailToken(
    token: unknown,
    kind: 'verify' | 'reset',
    consume: boolean,
  ): { uid: string; email: string } | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare<[string, string], { uid: string; email: string; expires_at: number }>(
        'SELECT uid, email, expires_at FROM mail_tokens WHERE token_hash = ? AND kind = ?',
      )
      .get(hash, kind);
    const account = row && this.account(row.uid);
    // A link sent to an address the account no longer has is void.
    const valid =
      row &&
      account &&
      row.expires_at > this.now() &&
      account.email?.toLowerCase() === row.email.toLowerCase();
    if (row && (consume || !valid)) this.db.prepare('DELETE FROM mail_tokens WHERE token_hash = ?').run(hash);
    return valid ? { uid: row.uid, email: row.email } : null;
  }

  private startSession(account: AccountRow): Session {
    const authTime = Math.floor(this.now() / 1000);
    const refreshToken = randomToken();
    const sid = randomToken(16);
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, auth_time, created_at, sid) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(refreshToken), account.uid, authTime, this.now(), sid);
    return { ...this.idToken(account, authTime, sid), refreshToken };
  }

  private forgetCallers(isEnded: (caller: Caller) => boolean): void {
    for (const [token, caller] of this.callers) if (isEnded(caller)) this.callers.delete(token);
  }

  private idToken(account: AccountRow, authTime: number, sid: string): IdToken {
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

  private account(uid: string): AccountRow | undefined {
    return this.accountById.get(uid);
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.accountByEmail.get(email.toLowerCase());
  }
}

function invalidRefresh(): PlatformError {
  return new PlatformError('auth/invalid-refresh-token', 'the session has ended; sign in again');
}

function toUser(account: AccountRow): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    phoneNumber: account.phone,
    emailVerified: account.email_verified === 1,
  };
}
