import type { AuthUser } from '../../src/shared/wire';
import type { Db } from '../store/db';

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  phone: string | null;
  email_verified: number;
}

/** The look-ups of the accounts table that every part of the auth service makes. */
export class Accounts {
  private readonly byId;
  private readonly byEmailKey;

  constructor(db: Db) {
    this.byId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
    this.byEmailKey = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_key = ?');
  }

  get(uid: string): AccountRow | undefined {
    return this.byId.get(uid);
  }

  /** Addresses are compared without regard to case, as the hosted service compares them. */
  withEmail(email: string): AccountRow | undefined {
    return this.byEmailKey.get(email.toLowerCase());
  }
}

export function toUser(account: AccountRow): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    phoneNumber: account.phone,
    emailVerified: account.email_verified === 1,
  };
}
