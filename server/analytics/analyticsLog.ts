import crypto from 'node:crypto';

import { PlatformError } from '../../src/shared/wire';
import type { Db } from '../store/db';

export interface LoggedEvent {
  installationId: string;
  name: string;
  params?: { [name: string]: string };
  at: number;
}

// The hosted logger's limits on names and parameters.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_VALUE = 100;

function invalid(message: string): PlatformError {
  return new PlatformError('analytics/invalid-event', message);
}

/** The local event log: each event with its parameters and the installation it came from. */
export class AnalyticsLog {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  newInstallation(): string {
    const id = crypto.randomUUID();
    this.db.prepare('INSERT INTO analytics_installations (id, created_at) VALUES (?, ?)').run(id, this.now());
    return id;
  }

  /** Ends an installation's data; the caller goes on under the new id returned. */
  reset(installationId: unknown): string {
    if (typeof installationId === 'string') {
      this.db
        .prepare('UPDATE analytics_installations SET reset_at = ? WHERE id = ?')
        .run(this.now(), installationId);
    }
    return this.newInstallation();
  }

  log(installationId: unknown, name: unknown, params: unknown): void {
    if (typeof installationId !== 'string') throw invalid('installationId is missing');
    const installation = this.db
      .prepare<[string], { reset_at: number | null }>(
        'SELECT reset_at FROM analytics_installations WHERE id = ?',
      )
      .get(installationId);
    if (!installation || installation.reset_at !== null) {
      throw new PlatformError(
        'analytics/unknown-installation',
        'this installation id is unknown or was reset',
      );
    }
    if (typeof name !== 'string' || !EVENT_NAME.test(name)) {
      throw invalid('event names start with a letter and hold at most 40 letters, digits or "_"');
    }
    let stored: string | null = null;
    if (params !== undefined && params !== null) {
      if (typeof params !== 'object' || Array.isArray(params)) throw invalid('params must be an object');
      const entries = Object.entries(params);
      if (entries.length > MAX_PARAMS) throw invalid(`at most ${MAX_PARAMS} parameters`);
      for (const [key, value] of entries) {
        if (!EVENT_NAME.test(key)) throw invalid(`parameter name "${key}" is not allowed`);
        if (typeof value !== 'string' || value.length > MAX_VALUE) {
          throw invalid(`parameter "${key}" must be a text of at most ${MAX_VALUE} characters`);
        }
      }
      stored = JSON.stringify(params);
    }
    this.db
      .prepare('INSERT INTO analytics_events (installation_id, name, params, at) VALUES (?, ?, ?, ?)')
      .run(installationId, name, stored, this.now());
  }

  events(installationId?: string): LoggedEvent[] {
    type Row = { installation_id: string; name: string; params: string | null; at: number };
    const rows = installationId
      ? this.db
          .prepare<[string], Row>(
            'SELECT installation_id, name, params, at FROM analytics_events WHERE installation_id = ? ORDER BY id',
          )
          .all(installationId)
      : this.db
          .prepare<[], Row>('SELECT installation_id, name, params, at FROM analytics_events ORDER BY id')
          .all();
    return rows.map((row) => ({
      installationId: row.installation_id,
      name: row.name,
      ...(row.params ? { params: JSON.parse(row.params) as { [name: string]: string } } : {}),
      at: row.at,
    }));
  }
}
