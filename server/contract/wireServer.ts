/**
 * The Firebase database adapter over the real wire protocol: the SDK that
 * production builds use, talking over a WebSocket to `firebase-server` in a
 * process of its own (`firebaseServerProcess.ts`). Clients are signed in the
 * way the SDK signs in to an emulator, with a token of their own per uid,
 * signed here and verified by the server before the rules see its `auth`.
 */
import { ChildProcess, fork } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';

import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectDatabaseEmulator, Database, getDatabase } from 'firebase/database';

import { createFirebaseDatabase } from '../../src/platform/firebase/firebaseDatabase';
import type { CloudDatabase } from '../../src/platform/ports';

type WireRequest =
  | { op: 'rules'; rules: object }
  | { op: 'replace'; path: string; value: unknown }
  | { op: 'export'; path: string };
export type WireCommand = WireRequest & { id: number };
export type WireReply = { id: number; value?: unknown; error?: string };

const PROJECT = 'demo-tavrelo';
const HOST = '127.0.0.1';

/** The database adapter under test, over the SDK's database of one client. */
export type AdapterOver = (database: Database) => CloudDatabase;

const sdkAdapter: AdapterOver = (database) => createFirebaseDatabase(() => database);

export interface WireClient {
  database: CloudDatabase;
  close(): Promise<void>;
}

export interface WireServer {
  port: number;
  /** A client of its own, signed in as `uid`, or signed out when null; the JS SDK's adapter unless named. */
  client(uid: string | null, adapter?: AdapterOver): WireClient;
  setRules(rules: object): Promise<void>;
  /** Puts a value straight into the server's tree, past the rules, as the console of the hosted database does. */
  replace(path: string, value: unknown): Promise<void>;
  /** The server's whole value at a path, past the rules. */
  exported(path: string): Promise<unknown>;
  /** Deletes every client still open, then stops the server and waits until it is gone. */
  close(): Promise<void>;
}

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/** A Firebase ID token's shape (HS256 here, where the hosted service signs with RS256), valid for an hour. */
function signedToken(uid: string, secret: string): string {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: `https://securetoken.google.com/${PROJECT}`,
      aud: PROJECT,
      sub: uid,
      user_id: uid,
      iat: now,
      exp: now + 3600,
      firebase: { sign_in_provider: 'password', identities: {} },
    }),
  );
  const signature = base64url(createHmac('sha256', secret).update(`${header}.${claims}`).digest());
  return `${header}.${claims}.${signature}`;
}

let serial = 0;

export function startWireServer(rules: object): Promise<WireServer> {
  // Refusals are what these suites check; the SDK's warning for each one is noise here.
  setLogLevel('error');
  const secret = randomBytes(24).toString('hex');
  const child: ChildProcess = fork(path.join(__dirname, 'firebaseServerProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FIREBASE_SERVER_SECRET: secret },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 0;
  const command = (body: WireRequest): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      child.send({ ...body, id });
    });
  const clients = new Set<WireClient>();

  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`firebase-server stopped (${code}) before it listened`)));
    child.on('message', (message: { port?: number } & Partial<WireReply>) => {
      if (message.port !== undefined) {
        const port = message.port;
        // The rules are in place before any client can reach the server.
        command({ op: 'rules', rules }).then(() => resolve(running(port)), reject);
        return;
      }
      const pending = waiting.get(message.id!);
      waiting.delete(message.id!);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.value);
    });
  });

  function running(port: number): WireServer {
    return {
      port,
      client(uid, adapter = sdkAdapter) {
        const app = initializeApp(
          { projectId: PROJECT, apiKey: 'demo-api-key', databaseURL: `http://${HOST}:${port}?ns=${PROJECT}` },
          `wire-${process.pid}-${++serial}`,
        );
        const database = getDatabase(app);
        connectDatabaseEmulator(
          database,
          HOST,
          port,
          uid === null ? {} : { mockUserToken: signedToken(uid, secret) },
        );
        const client: WireClient = {
          database: adapter(database),
          async close() {
            clients.delete(client);
            await deleteApp(app);
          },
        };
        clients.add(client);
        return client;
      },
      async setRules(next) {
        await command({ op: 'rules', rules: next });
      },
      async replace(at, value) {
        await command({ op: 'replace', path: at, value });
      },
      exported: (at) => command({ op: 'export', path: at }),
      async close() {
        await Promise.all([...clients].map((client) => client.close()));
        child.disconnect();
        await exited;
      },
    };
  }
}
