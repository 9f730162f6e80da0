import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'tavrelo.sqlite';

/**
 * Opens (or makes) the one SQLite file of the data folder. WAL lets reads run
 * beside a write, and synchronous=FULL makes a commit durable before the
 * request is answered, so an acknowledged write survives a killed process.
 */
export function openDatabase(dataDir: string): Db {
  makePrivateFolder(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so
  // making that one 600 before SQLite opens it covers all three.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) makePrivateFile(name);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // A damaged page would otherwise show only when a read reaches it, as a failed request.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw damaged(file, String(check));
    db.exec(SCHEMA);
    addSessionIds(db);
    return db;
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(file, (error as Error).message);
    throw error;
  }
}

function damaged(file: string, finding: string): Error {
  return new Error(
    `the database file ${file} is damaged (${finding.split('\n')[0]}). Nothing was changed. ` +
      'Stop every program that uses it, keep a copy of the file, then restore it from a backup, ' +
      'or move it (with its -wal and -shm files) out of the data folder to start with an empty one.',
  );
}

/** A data file made before sessions had ids gets the column; its sessions get ids at their next refresh. */
function addSessionIds(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!columns.some((column) => column.name === 'sid')) db.exec('ALTER TABLE sessions ADD COLUMN sid TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_sid ON sessions (sid)');
}

/**
 * The data folder holds every account's password hash, the sessions and the
 * signing secret: only the user who runs the server may enter it. A folder
 * left open by an older version is closed too.
 */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dir).mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

function makePrivateFile(file: string): void {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

const SCHEMA = `
-- One row per leaf of the JSON tree; the path joins the keys with "/", which
-- no key may hold, so a subtree is one range of the primary key.
CREATE TABLE IF NOT EXISTS tree (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- The version of each subtree of the top three levels (down to
-- users/<uid>/blocks), bumped in the transaction of every write, so that a
-- client can ask whether a branch changed without reading it. "below" is the
-- last write at the path or anywhere under it; "whole" the last write that
-- replaced the path itself, which changes every path under it too. A write
-- deeper than three levels counts as a write under its three-level ancestor.
CREATE TABLE IF NOT EXISTS tree_versions (
  path TEXT PRIMARY KEY,
  below INTEGER NOT NULL,
  whole INTEGER NOT NULL
) WITHOUT ROWID;

-- Facts about this data file; "tree_epoch" tells its versions from those of
-- another file that a client may have read before (a replaced data folder).
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  phone TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- "sid" names a session in the ID tokens it issues, which end with it.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  sid TEXT
);

CREATE TABLE IF NOT EXISTS sms_codes (
  verification_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT,
  link TEXT,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS analytics_installations (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  reset_at INTEGER
);

CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id TEXT NOT NULL REFERENCES analytics_installations(id),
  name TEXT NOT NULL,
  params TEXT,
  at INTEGER NOT NULL
);
`;
