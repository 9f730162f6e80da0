import type { Db } from '../store/db';
import type { AccountRow, Accounts } from './accounts';
import { MAX_TOKEN_LENGTH } from './credentials';
import type { Outbox } from './outbox';
import type { SendQuota } from './quotas';
import { hashToken, randomToken } from './tokens';

const VERIFY_LINK_TTL_MS = 3 * 24 * 3600 * 1000;
const RESET_LINK_TTL_MS = 3600 * 1000;

export type MailKind = 'verify' | 'reset';

/** The links of verification and password-reset mails: one-time tokens, kept as their hashes, for one address. */
export class MailLinks {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly outbox: Outbox,
    private readonly quotas: { [kind in MailKind]: SendQuota },
    private readonly now: () => number,
  ) {}

  /** Mails a link to the account's address: `<linkBase>/auth/verify?token=…` or `/auth/reset?token=…`. */
  send(account: AccountRow & { email: string }, kind: MailKind, linkBase: string, client: string): void {
    this.quotas[kind].take(account.email.toLowerCase(), client);
    const token = randomToken();
    const ttl = kind === 'verify' ? VERIFY_LINK_TTL_MS : RESET_LINK_TTL_MS;
    this.db
      .prepare('INSERT INTO mail_tokens (token_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), account.uid, kind, account.email, this.now() + ttl);
    this.outbox.add({
      to: account.email,
      kind,
      link: `${linkBase}/auth/${kind}?token=${token}`,
      at: this.now(),
    });
  }

  /** The account and address of a link still good, used up when `consume`; null for a link unknown, used or stale. */
  take(token: unknown, kind: MailKind, consume: boolean): { uid: string; email: string } | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    const hash = hashToken(token);
    const row = this.db
      .prepare<[string, string], { uid: string; email: string; expires_at: number }>(
        'SELECT uid, email, expires_at FROM mail_tokens WHERE token_hash = ? AND kind = ?',
      )
      .get(hash, kind);
    const account = row && this.accounts.get(row.uid);
    // A link sent to an address the account no longer has is void.
    const valid =
      row &&
      account &&
      row.expires_at > this.now() &&
      account.email?.toLowerCase() === row.email.toLowerCase();
    if (row && (consume || !valid)) this.db.prepare('DELETE FROM mail_tokens WHERE token_hash = ?').run(hash);
    return valid ? { uid: row.uid, email: row.email } : null;
  }
}
