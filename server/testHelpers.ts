/** Helpers of the server tests: accounts made as the app makes them, and a raw look at the stored tree. */
import Database from 'better-sqlite3';
import http from 'node:http';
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

export interface Answer {
  status: number;
  code?: string;
  message?: string;
  body: { [key: string]: unknown };
}

/**
 * A JSON request as the app sends it (a POST with a body, a GET without);
 * `from` binds the client's end of the connection to that address, which
 * the server counts it under (any 127.x.y.z is this machine).
 */
export function callFrom(
  server: { url: string },
  route: string,
  body?: object,
  headers: { [name: string]: string } = {},
  from?: string,
): Promise<Answer> {
  const data = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${route}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }),
          ...headers,
        },
        localAddress: from,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // A read answers the value itself, which may be no object (or nothing, with a 304).
          const parsed: unknown = text ? JSON.parse(text) : null;
          const answer = (typeof parsed === 'object' && parsed !== null ? parsed : { value: parsed }) as {
            error?: { code: string; message: string };
            [key: string]: unknown;
          };
          resolve({
            status: response.statusCode!,
            code: answer.error?.code,
            message: answer.error?.message,
            body: answer,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

export const bearer = (idToken: unknown) => ({ authorization: `Bearer ${String(idToken)}` });
