import type { Db } from '../store/db';

export type OutboxKind = 'sms' | 'verify' | 'reset';

export interface OutboxEntry {
  to: string;
  kind: OutboxKind;
  code?: string;
  link?: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * Where SMS codes and mails go instead of a phone or a mailbox: kept in the
 * store, printed on the console, readable over HTTP by tests and by a
 * developer. With the production setting nothing is kept or printed.
 */
export class Outbox {
  private readonly insert;
  private readonly all;
  private readonly byRecipient;

  constructor(
    db: Db,
    readonly enabled: boolean,
    private readonly print: (line: string) => void,
  ) {
    this.insert = db.prepare<[string, string, string | null, string | null, number]>(
      'INSERT INTO outbox (recipient, kind, code, link, at) VALUES (?, ?, ?, ?, ?)',
    );
    type Row = { recipient: string; kind: OutboxKind; code: string | null; link: string | null; at: number };
    this.all = db.prepare<[], Row>('SELECT recipient, kind, code, link, at FROM outbox ORDER BY id');
    this.byRecipient = db.prepare<[string], Row>(
      'SELECT recipient, kind, code, link, at FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id',
    );
  }

  add(entry: OutboxEntry): void {
    if (!this.enabled) return;
    this.insert.run(entry.to, entry.kind, entry.code ?? null, entry.link ?? null, entry.at);
    // The console is this backend's SMS gateway and mail server in development.
    if (entry.kind === 'sms') this.print(`outbox: SMS to ${entry.to}: code ${entry.code}`);
    else
      this.print(
        `outbox: ${entry.kind === 'verify' ? 'verification' : 'password-reset'} mail to ${entry.to}: ${entry.link}`,
      );
  }

  list(to?: string): OutboxEntry[] {
    const rows = to ? this.byRecipient.all(to) : this.all.all();
    return rows.map((row) => ({
      to: row.recipient,
      kind: row.kind,
      ...(row.code !== null ? { code: row.code } : {}),
      ...(row.link !== null ? { link: row.link } : {}),
      at: row.at,
    }));
  }
}
