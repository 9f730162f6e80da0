import crypto from 'node:crypto';

import { PlatformError } from '../../src/shared/wire';
import type { Db } from '../store/db';
import { AccountRow, Accounts } from './accounts';
import type { GuessLimiter } from './authLimits';
import {
  MAX_CODE_LENGTH,
  MAX_PHONE_LENGTH,
  MAX_TOKEN_LENGTH,
  normalizePhone,
  randomId,
  refuseLong,
} from './credentials';
import type { Outbox } from './outbox';
import type { SendQuota } from './quotas';
import { hashToken, randomToken } from './tokens';

export const CODE_TTL_MS = 5 * 60 * 1000;

/** Phone sign-in: a six-digit code sent to the number, and its confirmation, which makes the account at the first. */
export class PhoneSignIn {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly guesses: GuessLimiter,
    private readonly quota: SendQuota,
    private readonly codeAttempts: number,
    private readonly now: () => number,
  ) {}

  start(phoneNumber: unknown, client: string): { verificationId: string } {
    refuseLong(phoneNumber, MAX_PHONE_LENGTH, 'auth/invalid-phone-number', 'phone number');
    const phone = normalizePhone(phoneNumber);
    if (!phone) throw new PlatformError('auth/invalid-phone-number', 'the phone number is not valid');
    // A client held for wrong codes gets no fresh ones to go on guessing with.
    this.guesses.check(phone, client);
    this.quota.take(phone, client);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomToken();
    this.db
      .prepare('INSERT INTO sms_codes (verification_id, phone, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(verificationId), phone, hashToken(code), this.now() + CODE_TTL_MS);
    this.outbox.add({ to: phone, kind: 'sms', code, at: this.now() });
    return { verificationId };
  }

  /** The account of the number, made now at its first sign-in; the code is used up. */
  confirm(verificationId: unknown, code: unknown, client: string): AccountRow {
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
    const guess = this.guesses.reserve(row.phone, client);
    const given = typeof code === 'string' ? hashToken(code) : '';
    if (
      given.length !== row.code_hash.length ||
      !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))
    ) {
      this.guesses.fail(guess);
      if (row.attempts + 1 >= this.codeAttempts) {
        this.db.prepare('DELETE FROM sms_codes WHERE verification_id = ?').run(id);
      } else {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE verification_id = ?').run(id);
      }
      throw new PlatformError('auth/invalid-verification-code', 'the SMS code is wrong');
    }
    this.guesses.succeed(guess);
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE verification_id = ?').run(id);
      const existing = this.db
        .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?')
        .get(row.phone);
      if (existing) return existing;
      const uid = randomId(28);
      this.db
        .prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)')
        .run(uid, row.phone, this.now());
      return this.accounts.get(uid)!;
    })();
  }
}
