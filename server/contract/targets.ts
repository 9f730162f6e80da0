/**
 * The implementations the contract suites run against: the in-process
 * doubles, the local backend over HTTP, and the Firebase emulators when
 * their host settings are present.
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryAuth, createMemoryDatabase } from '../../src/platform/memory';
import { createLocalServices, readOutbox } from '../../src/platform/local';
import type { AuthService, CloudDatabase, KeyValueStore } from '../../src/platform/ports';
import { startServer, RunningServer } from '../startServer';
import { emulatorTarget } from './emulatorTarget';
import { HOSTED_SCRATCH_RULES } from './hostedScratchRules';
import { phoneAdapter } from './phoneAdapter';
import { AdapterOver, startWireServer } from './wireServer';

export interface SentMessage {
  kind: 'sms' | 'verify' | 'reset';
  to: string;
  code?: string;
}

export interface DatabaseTarget {
  /** A database in which the branch "scratch" may be read and written freely. */
  database: CloudDatabase;
  /** Empties "scratch" (the emulator's rules let only its owner do that at once). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface AuthTarget {
  auth: AuthService;
  /** What the service sent, oldest first; null where it cannot be read back. */
  outbox(): Promise<SentMessage[]>;
  /** Whether phone sign-in can run here (the emulator needs a browser for it). */
  hasPhoneSignIn: boolean;
  /** A second client of the same service and the same key-value store, as after a restart of the app; null for the doubles. */
  reopen: (() => AuthService) | null;
  close(): Promise<void>;
}

/** Where the database contract runs. */
export interface DatabaseTargetSource {
  name: string;
  database(): Promise<DatabaseTarget>;
  /** Set where the hosted service's own limits hold, not the local backend's (which caps the paths of one write). */
  isHosted?: true;
}

export interface Target extends DatabaseTargetSource {
  auth(): Promise<AuthTarget>;
}

export function memoryStorage(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    async getItem(key) {
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      map.set(key, value);
    },
  };
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-test-'));
}

/** The local backend on a free port with a data folder of its own. */
export async function startTestServer(options: Partial<Parameters<typeof startServer>[0]> = {}) {
  const dataDir = options.dataDir ?? tempDataDir();
  const server = await startServer({ port: 0, quiet: true, ...options, dataDir });
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  dataDir: string;
  /** Stops it as a terminal's Ctrl+C would and waits until it is gone; then removes its data. */
  close(): Promise<void>;
}

const REPO = path.resolve(__dirname, '..', '..');

/** `server/main.ts` in a process of its own, as `npm start` runs it, with settings in its environment. */
export function spawnServerProcess(
  env: { [name: string]: string } = {},
  dataDir = tempDataDir(),
): Promise<ServerProcess> {
  // Node itself with the tsx loader, not the tsx wrapper: a signal must reach the server process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, TAVRELO_PORT: '0', TAVRELO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({
          child,
          url: match[1],
          dataDir,
          async close() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before it listened: ${output}`)),
    );
  });
}

/** Rules for the tree semantics alone: one branch anybody may use. */
export const SCRATCH_RULES = { rules: { scratch: { '.read': true, '.write': true } } };

const memoryTarget: Target = {
  name: 'in-process double',
  async database() {
    const database = createMemoryDatabase();
    return { database, reset: () => database.remove('scratch'), close: async () => {} };
  },
  async auth() {
    const auth = createMemoryAuth();
    return {
      auth,
      outbox: async () => auth.outbox.map(({ kind, to, code }) => ({ kind, to, code })),
      hasPhoneSignIn: true,
      reopen: null,
      close: async () => {},
    };
  },
};

/** The client adapter's auth against a running backend, with its outbox read back over HTTP. */
function authOverHttp(server: { url: string; close(): Promise<void> }): AuthTarget {
  const storage = memoryStorage();
  const { auth } = createLocalServices({ baseUrl: server.url, storage });
  return {
    auth,
    outbox: async () => (await readOutbox(server.url)).map(({ kind, to, code }) => ({ kind, to, code })),
    hasPhoneSignIn: true,
    reopen: () => createLocalServices({ baseUrl: server.url, storage }).auth,
    close: () => server.close(),
  };
}

const serverTarget: Target = {
  name: 'local backend over HTTP',
  async database() {
    const server: RunningServer = await startTestServer({ rules: SCRATCH_RULES });
    const { database } = createLocalServices({ baseUrl: server.url, storage: memoryStorage() });
    return { database, reset: () => database.remove('scratch'), close: () => server.close() };
  },
  auth: async () => authOverHttp(await startTestServer()),
};

export const targets: Target[] = [memoryTarget, serverTarget, ...(emulatorTarget ? [emulatorTarget] : [])];

/**
 * A hosted database adapter over the Realtime Database wire protocol, against
 * firebase-server: no emulator to download, so it runs everywhere the tests
 * run. It has no authentication service.
 */
function wireTarget(name: string, adapter?: AdapterOver): DatabaseTargetSource {
  return {
    name,
    isHosted: true,
    async database() {
      const server = await startWireServer(HOSTED_SCRATCH_RULES);
      const { database } = server.client('contract', adapter);
      return { database, reset: () => server.replace('scratch', null), close: () => server.close() };
    },
  };
}

export const databaseTargets: DatabaseTargetSource[] = [
  ...targets,
  // The web build's adapter, on the JS SDK.
  wireTarget('Firebase SDK over the wire'),
  // The phone builds' adapter, on React Native Firebase's modular API (see phoneAdapter.ts).
  wireTarget('React Native Firebase adapter over the wire', phoneAdapter),
];

/** Whether the Firebase emulators are among the targets; the suites mark their runs skipped when not. */
export const hasEmulators = emulatorTarget !== null;

/** Says plainly, once per suite, that the emulator runs were skipped and why. */
export function reportEmulatorSkip(suite: string): void {
  if (!emulatorTarget) {
    console.info(
      `${suite}: Firebase emulators skipped: FIREBASE_DATABASE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set.`,
    );
  }
}
