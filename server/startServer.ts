import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { AnalyticsLog } from './analyticsLog';
import { AuthService } from './authService';
import { DatabaseService } from './databaseService';
import { Db, openDatabase } from './db';
import { createHostPolicy, HostPolicy } from './hostPolicy';
import { createHttpFrame, serveStaticOrNothing } from './httpFrame';
import { Outbox } from './outbox';
import { mailLinkBase, phoneAddresses } from './phoneAddress';
import { registerPageRoutes } from './pageRoutes';
import { registerRoutes } from './routes';
import { AccessRules } from './rules/accessRules';
import { loadSigningSecret } from './tokens';
import { TreeStore } from './treeStore';

export const RULES_FILE = path.resolve(__dirname, '..', 'firebase', 'database.rules.json');

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Signs the ID tokens; without it a key is made at the first start and kept in the data folder. */
  secret?: string;
  /** Turns the outbox and the analytics listing off. */
  production?: boolean;
  /** A folder (the web build) served at "/", with its index.html for unknown paths. */
  staticDir?: string;
  /** The address put in mailed links and accepted as this server's own; the listening address by default. */
  publicUrl?: string;
  /** Further web origins whose pages may call the API (a dev server's, say). */
  allowedOrigins?: string[];
  /** The access rules document; the rules file of the hosted database by default. */
  rules?: unknown;
  /** The clock, for tests of expiry. */
  now?: () => number;
  /** Where the start line, the outbox and internal errors are written; the console by default. */
  log?: (line: string) => void;
  /** Writes nothing at all (tests and benchmarks that print their own output). */
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The store and the services over it, opened once per data folder by the process that writes. */
export interface Backend {
  db: Db;
  auth: AuthService;
  database: DatabaseService;
  analytics: AnalyticsLog;
  outbox: Outbox;
}

export function readRules(options: Pick<ServerOptions, 'rules'>): AccessRules {
  return new AccessRules(options.rules ?? JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')));
}

export function openBackend(options: ServerOptions, log: (line: string) => void): Backend {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  try {
    const secret = loadSigningSecret(options.dataDir, options.secret);
    const outbox = new Outbox(db, !options.production, log);
    return {
      db,
      outbox,
      database: new DatabaseService(new TreeStore(db), readRules(options), now),
      auth: new AuthService(db, secret, outbox, now),
      analytics: new AnalyticsLog(db, now),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Refuses a malformed public address or origin before anything is opened; then makes the policy of a port. */
export function hostPolicyMaker(options: ServerOptions): (port: number) => HostPolicy {
  const host = options.host ?? '127.0.0.1';
  const policyFor = (port: number) =>
    createHostPolicy({ host, port, publicUrl: options.publicUrl, allowedOrigins: options.allowedOrigins });
  policyFor(0);
  return policyFor;
}

/** The whole API, its pages and the web build, as the process that writes answers them. */
export function createServerApp(
  options: ServerOptions,
  backend: Backend,
  log: (line: string) => void,
  policy: () => HostPolicy | null,
  listeningPort: () => number,
): FastifyInstance {
  const host = options.host ?? '127.0.0.1';
  const app = createHttpFrame(log, policy);
  const { database, auth, analytics, outbox } = backend;
  registerRoutes(app, {
    database,
    auth,
    analytics,
    outbox,
    production: options.production ?? false,
    linkBase: () => options.publicUrl ?? mailLinkBase(host, listeningPort()),
  });
  registerPageRoutes(app, {
    auth,
    isAllowedOrigin: (origin) => policy()?.isAllowedOrigin(origin) ?? false,
    // The web build is served at this server's root.
    appAddress: options.staticDir ? '/' : undefined,
  });
  serveStaticOrNothing(app, options.staticDir);
  return app;
}

export function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The start lines: where the server listens, and where phones reach it. */
export function logListening(options: ServerOptions, log: (line: string) => void, port: number, extra = '') {
  const host = options.host ?? '127.0.0.1';
  log(
    `Tavrelo backend listening on ${serverUrl(host, port)} (data in ${path.resolve(options.dataDir)}${options.production ? ', production' : ''}${extra})`,
  );
  for (const phoneUrl of phoneAddresses(host, port)) {
    log(`Phones on this network reach it at ${phoneUrl} (build setting EXPO_PUBLIC_LOCAL_BACKEND_URL)`);
  }
}

export function logOf(options: ServerOptions): (line: string) => void {
  return options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
}

/** Starts the local backend in this one process; tests and scripts call it with port 0 and a data folder of their own. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = logOf(options);
  const host = options.host ?? '127.0.0.1';
  const policyFor = hostPolicyMaker(options);
  const backend = openBackend(options, log);
  let policy: HostPolicy | null = null;
  let listeningPort = 0;
  let app: FastifyInstance;
  try {
    app = createServerApp(
      options,
      backend,
      log,
      () => policy,
      () => listeningPort,
    );
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    backend.db.close();
    throw error;
  }
  const address = app.server.address();
  listeningPort = typeof address === 'object' && address ? address.port : Number(options.port);
  policy = policyFor(listeningPort);
  logListening(options, log, listeningPort);

  return {
    url: serverUrl(host, listeningPort),
    async close() {
      await app.close();
      backend.db.close();
    },
  };
}
