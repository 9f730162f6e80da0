/**
 * The local backend on several processes: this one writes, and readers in
 * front of it take the connections. A reader answers reads of the tree and
 * the web build from the shared SQLite file and folder, and passes every
 * other request to this process's own port on loopback, where the very app
 * of the one-process server answers it. So every write, sign-in, limiter
 * count and mail still happens in one process, in order, as before; only
 * reads spread over the cores.
 */
import cluster, { Worker } from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HostPolicy } from './hostPolicy';
import type { FromReader, ReaderConfig, ToReader } from './readerProtocol';
import {
  createServerApp,
  hostPolicyMaker,
  logListening,
  logOf,
  openBackend,
  RULES_FILE,
  RunningServer,
  ServerOptions,
  serverUrl,
} from './startServer';

const READER_ENTRY = path.join(__dirname, 'readerMain.ts');
const MOST_READERS = 4;
// A reader that does not confirm in this time that it forgot the tokens is taken for dead.
const REPLY_TIMEOUT_MS = 5000;

/** Readers for a machine of this many cores: half of them, up to four; none where that leaves only one. */
export function defaultReaders(cores = os.availableParallelism()): number {
  const readers = Math.min(MOST_READERS, Math.floor(cores / 2));
  return readers >= 2 ? readers : 0;
}

function send(worker: Worker, message: ToReader): void {
  if (worker.isConnected()) worker.send(message);
}

export async function startServerWithReaders(
  options: ServerOptions,
  readers: number,
): Promise<RunningServer> {
  const log = logOf(options);
  const host = options.host ?? '127.0.0.1';
  const policyFor = hostPolicyMaker(options);
  const rules = options.rules ?? JSON.parse(fs.readFileSync(RULES_FILE, 'utf8'));
  const backend = openBackend({ ...options, rules }, log);
  const workers = new Set<Worker>();
  let policy: HostPolicy | null = null;
  let port = options.port ?? 8787;
  let running = false;
  let closing = false;

  // Once an account is deleted, no reader may take its tokens any more: an
  // answer given after a deletion waits until every reader forgot them.
  let forgotten = 0;
  let forgetting: Promise<void> = Promise.resolve();
  let forgetId = 0;
  const forgetEverywhere = (): Promise<void> => {
    const id = ++forgetId;
    const each = [...workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          const finish = () => {
            clearTimeout(timer);
            worker.off('message', onMessage);
            worker.off('exit', finish);
            resolve();
          };
          const onMessage = (message: FromReader) => {
            if (message.type === 'forgot' && message.id === id) finish();
          };
          const timer = setTimeout(finish, REPLY_TIMEOUT_MS);
          worker.on('message', onMessage);
          worker.once('exit', finish);
          send(worker, { type: 'forget-callers', id });
        }),
    );
    return Promise.all(each).then(() => {});
  };

  const app = createServerApp(
    options,
    backend,
    log,
    () => policy,
    () => port,
  );
  // A callback hook: it runs on every answer, and nearly always has nothing to wait for.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const deleted = backend.auth.accountsDeleted;
    if (deleted === forgotten) return done(null, payload);
    if (deleted > forgotten) {
      forgotten = deleted;
      forgetting = forgetEverywhere();
    }
    forgetting.then(() => done(null, payload));
  });
  // Only this machine's readers reach this port; clients reach the readers'.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const writerPort = typeof address === 'object' && address ? address.port : 0;

  const config: ReaderConfig = {
    host,
    port,
    writerPort,
    dataDir: options.dataDir,
    secret: options.secret,
    staticDir: options.staticDir,
    publicUrl: options.publicUrl,
    allowedOrigins: options.allowedOrigins,
    rules,
    quiet: options.quiet ?? false,
  };

  // A reader is TypeScript too: it gets this process's loader, or tsx's where this one has none (a test runner's).
  const loader = process.execArgv.some((arg) => arg.includes('tsx')) ? [] : ['--import', 'tsx'];
  cluster.setupPrimary({ exec: READER_ENTRY, execArgv: [...process.execArgv, ...loader] });
  const fork = (): Promise<number> => {
    const worker = cluster.fork();
    workers.add(worker);
    return new Promise<number>((resolve, reject) => {
      worker.on('message', (message: FromReader) => {
        if (message.type === 'ready') send(worker, { type: 'start', config });
        else if (message.type === 'listening') resolve(message.port);
        else if (message.type === 'failed') reject(new Error(message.message));
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        reject(new Error(`a reader stopped (${signal ?? code}) before it listened`));
        if (running && !closing) {
          log(`A reader of the backend stopped (${signal ?? code}); starting another`);
          fork().catch((error: unknown) =>
            log(`A reader could not start again: ${(error as Error).message}`),
          );
        }
      });
    });
  };

  const stopAll = async () => {
    closing = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            const timer = setTimeout(() => worker.process.kill('SIGKILL'), REPLY_TIMEOUT_MS);
            worker.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            if (worker.isConnected()) send(worker, { type: 'close' });
            else worker.process.kill('SIGTERM');
          }),
      ),
    );
    await app.close();
    backend.db.close();
  };

  try {
    // The cluster gives every reader the one listening socket: the first one's port is everyone's.
    const ports = await Promise.all(Array.from({ length: readers }, fork));
    port = ports[0];
  } catch (error) {
    await stopAll();
    throw error;
  }
  running = true;
  config.port = port;
  policy = policyFor(port);
  logListening(options, log, port, `, ${readers} readers`);

  return { url: serverUrl(host, port), close: stopAll };
}
