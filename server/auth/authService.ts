import { AuthUser, PlatformError } from '../../src/shared/wire';
import type { Db } from '../store/db';
import { Accounts, toUser } from './accounts';
import { GuessLimiter } from './authLimits';
import {
  hashPassword,
  isAcceptableEmail,
  MAX_PASSWORD_LENGTH,
  passwordMatches,
  randomId,
  refuseLongPassword,
} from './credentials';
import { DEFAULT_LIMITS, Limits } from './limits';
import { MailLinks } from './mailLinks';
import type { Outbox } from './outbox';
import { PhoneSignIn } from './phoneSignIn';
import { AddressQuota, SendQuota } from './quotas';
import { Caller, IdToken, Session, Sessions } from './sessions';

export type { Caller, IdToken, Session } from './sessions';

export const RECENT_LOGIN_SECONDS = 5 * 60;

function invalidEmail(): PlatformError {
  return new PlatformError('auth/invalid-email', 'the e-mail address is malformed');
}

/**
 * Accounts, sessions, SMS codes and mail links. Failures carry the codes
 * the hosted authentication service reports. Nothing here logs a password,
 * a code or a token. Each `client` is the key of the client's address
 * (`clientKey`), under which guesses and quotas are counted.
 */
export class AuthService {
  private readonly accounts: Accounts;
  private readonly sessions: Sessions;
  private readonly phone: PhoneSignIn;
  private readonly mails: MailLinks;
  private readonly passwordGuesses: GuessLimiter;
  private readonly signUpQuota: AddressQuota;

  constructor(
    private readonly db: Db,
    secret: Buffer,
    outbox: Outbox,
    private readonly now: () => number,
    limits: Limits = DEFAULT_LIMITS,
  ) {
    this.accounts = new Accounts(db);
    this.sessions = new Sessions(db, this.accounts, secret, now);
    this.passwordGuesses = new GuessLimiter(now, limits);
    const shares = { recipient: limits.sendsPerRecipient, client: limits.sendsPerAddress };
    const sms = new SendQuota('SMS codes', 'this number', now, { ...shares, overall: limits.smsPerNumber });
    this.phone = new PhoneSignIn(
      db,
      this.accounts,
      outbox,
      new GuessLimiter(now, limits),
      sms,
      limits.codeAttempts,
      now,
    );
    this.mails = new MailLinks(
      db,
      this.accounts,
      outbox,
      {
        verify: new SendQuota('verification mails', 'this address', now, shares),
        reset: new SendQuota('password-reset mails', 'this address', now, shares),
      },
      now,
    );
    this.signUpQuota = new AddressQuota('new accounts', limits.signUpsPerAddress, now);
  }

  async signUp(email: unknown, password: unknown, client: string): Promise<Session> {
    if (!isAcceptableEmail(email)) throw invalidEmail();
    refuseLongPassword(password);
    if (typeof password !== 'string' || password.length < 6) {
      throw new PlatformError('auth/weak-password', 'the password must hold at least 6 characters');
    }
    if (this.accounts.withEmail(email))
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
    return this.sessions.start(this.accounts.get(uid)!);
  }

  /** Wrong passwords are counted per account and per client. */
  async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
    if (!isAcceptableEmail(email)) throw invalidEmail();
    refuseLongPassword(password);
    const guess = this.passwordGuesses.reserve(email.toLowerCase(), client);
    const account = this.accounts.withEmail(email);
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
    return this.sessions.start(account);
  }

  startPhoneSignIn(phoneNumber: unknown, client: string): { verificationId: string } {
    return this.phone.start(phoneNumber, client);
  }

  confirmPhoneSignIn(verificationId: unknown, code: unknown, client: string): Session {
    return this.sessions.start(this.phone.confirm(verificationId, code, client));
  }

  refresh(refreshToken: unknown): Session {
    return this.sessions.refresh(refreshToken);
  }

  signOut(refreshToken: unknown): void {
    this.sessions.end(refreshToken);
  }

  caller(authorization: string | undefined): Caller | null {
    return this.sessions.caller(authorization);
  }

  user(caller: Caller): AuthUser {
    return toUser(this.accounts.get(caller.claims.sub)!);
  }

  deleteAccount(caller: Caller): void {
    // Its sessions go with it, and its tokens must fail from now on, as "auth/user-token-expired".
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(caller.claims.sub);
    this.sessions.forgetAllCallers();
  }

  async updateEmail(caller: Caller, newEmail: unknown): Promise<IdToken> {
    if (Math.floor(this.now() / 1000) - caller.claims.auth_time > RECENT_LOGIN_SECONDS) {
      throw new PlatformError(
        'auth/requires-recent-login',
        'sign in again before changing the e-mail address',
      );
    }
    if (!isAcceptableEmail(newEmail)) throw invalidEmail();
    const other = this.accounts.withEmail(newEmail);
    if (other && other.uid !== caller.claims.sub) {
      throw new PlatformError('auth/email-already-in-use', 'the e-mail address is in use');
    }
    this.db
      .prepare('UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?')
      .run(newEmail, newEmail.toLowerCase(), caller.claims.sub);
    const account = this.accounts.get(caller.claims.sub)!;
    return this.sessions.idToken(account, caller.claims.auth_time, caller.claims.sid!);
  }

  sendVerification(caller: Caller, linkBase: string, client: string): void {
    const account = this.accounts.get(caller.claims.sub)!;
    if (!account.email) throw new PlatformError('auth/missing-email', 'the account has no e-mail address');
    this.mails.send({ ...account, email: account.email }, 'verify', linkBase, client);
  }

  sendPasswordReset(email: unknown, linkBase: string, client: string): void {
    if (!isAcceptableEmail(email)) throw invalidEmail();
    const account = this.accounts.withEmail(email);
    if (!account || !account.email)
      throw new PlatformError('auth/user-not-found', 'no account has this e-mail address');
    this.mails.send({ ...account, email: account.email }, 'reset', linkBase, client);
  }

  /** Marks the address of a verification link as verified; false when the link is unknown, used or stale. */
  confirmVerification(token: unknown): boolean {
    const row = this.mails.take(token, 'verify', true);
    if (!row) return false;
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(row.uid);
    return true;
  }

  /** Whether a reset link may still be used, without using it. */
  resetLinkIsValid(token: unknown): boolean {
    return this.mails.take(token, 'reset', false) !== null;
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
    const row = this.mails.take(token, 'reset', true);
    if (!row) return 'invalid-link';
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
      this.sessions.endAll(row.uid);
    })();
    this.passwordGuesses.clear(row.email.toLowerCase());
    return 'done';
  }
}
