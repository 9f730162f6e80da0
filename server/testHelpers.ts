/** Helpers of the server tests: accounts made as the app makes them, and a raw look at the stored tree. */
import Database from 'better-sqlite3';
import path from 'node:path';

import { createLocalServices, LocalServices } from '../src/platform/local';
import { DB_FILE } from './store/db';
import { memoryStorage } from './contract/targets';

export interface Client extends LocalServices {
  uid: string;
  email: string;
}

let serial = 0;

/** Signs up an account and records it as the registration does: user record and username in one write. */
export async function registeredClient(baseUrl: string, username?: string): Promise<Client> {
  const services = createLocalServices({ baseUrl, storage: memoryStorage() });
  const email = `conta${++serial}@tavrelo.test`;
  const { uid } = await services.auth.createUserWithEmailAndPassword(email, 'segredo1');
  if (username) {
    const record = { username, email, phone: false, total_blocks: 0, verified: false };
    const written = await services.database.updateIfAbsent(
      { [`users/${uid}`]: record, [`usersnames/${username}`]: { email } },
      [`usersnames/${username}`],
    );
    if (!written) throw new Error(`username ${username} is taken`);
  }
  return { ...services, uid, email };
}

export function anonymousClient(baseUrl: string): LocalServices {
  return createLocalServices({ baseUrl, storage: memoryStorage() });
}

/** Every stored leaf, read straight from the SQLite file beside the running server. */
export function storedTree(dataDir: string): { path: string; value: string }[] {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { path: string; value: string }>('SELECT path, value FROM tree ORDER BY path')
      .all();
  } finally {
    db.close();
  }
}

export const block = (title: string) => ({
  title,
  text: 'texto',
  date: { day: 5, month: 0, year: 2025, hour: 9, minutes: 5 },
});
