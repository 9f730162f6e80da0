import fs from 'node:fs';
import path from 'node:path';

import { AnalyticsLog } from './analytics/analyticsLog';
import { AuthService } from './auth/authService';
import { DEFAULT_LIMITS, Limits } from './auth/limits';
import { trustedProxies } from './http/clientAddress';
import { DatabaseService } from './store/databaseService';
import { openDatabase } from './store/db';
import { createHostPolicy, HostPolicy } from './http/hostPolicy';
import { createHttpFrame, serveStaticOrNothing } from './http/httpFrame';
import { Outbox } from './auth/outbox';
import { mailLinkBase, phoneAddresses } from './http/phoneAddress';
import { registerPageRoutes } from './http/pageRoutes';
import { registerRoutes } from './http/routes';
import { AccessRules } from './rules/accessRules';
import { loadSigningSecret } from './auth/tokens';
import { TreeStore } from './store/treeStore';

// How long a stop waits for the requests already begun to be answered.
const CLOSE_GRACE_MS = 5000;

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
  /** Rate limits and quotas, each the default where not given. */
  limits?: Partial<Limits>;
  /** Reverse proxies (addresses or networks) whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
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

function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts the local backend, the whole of it in this one process: the API,
 * the pages that mailed links open and the web build. Tests and scripts
 * call it with port 0 and a data folder of their own.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  // Refuses a malformed public address or origin before anything is opened.
  const policyFor = (port: number) =>
    createHostPolicy({ host, port, publicUrl: options.publicUrl, allowedOrigins: options.allowedOrigins });
  policyFor(0);
  const proxies = options.trustedProxies?.length ? trustedProxies(options.trustedProxies) : null;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const rules = new AccessRules(options.rules ?? JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')));
  const db = openDatabase(options.dataDir);
  let policy: HostPolicy | null = null;
  let listeningPort = 0;
  try {
    const secret = loadSigningSecret(options.dataDir, options.secret);
    const outbox = new Outbox(db, !options.production, log);
    const auth = new AuthService(db, secret, outbox, now, limits);
    const app = createHttpFrame(log, () => policy);
    registerRoutes(app, {
      database: new DatabaseService(new TreeStore(db), rules, now),
      auth,
      analytics: new AnalyticsLog(db, now),
      outbox,
      production: options.production ?? false,
      linkBase: () => options.publicUrl ?? mailLinkBase(host, listeningPort),
      limits,
      writesNeedSignIn: rules.writesNeedSignIn,
      trustedProxies: proxies,
      now,
    });
    registerPageRoutes(app, {
      auth,
      isAllowedOrigin: (origin) => policy?.isAllowedOrigin(origin) ?? false,
      // The web build is served at this server's root.
      appAddress: options.staticDir ? '/' : undefined,
    });
    serveStaticOrNothing(app, options.staticDir);
    await app.listen({ port: options.port ?? 8787, host });

    const address = app.server.address();
    listeningPort = typeof address === 'object' && address ? address.port : Number(options.port);
    policy = policyFor(listeningPort);
    const url = serverUrl(host, listeningPort);
    log(
      `Tavrelo backend listening on ${url} (data in ${path.resolve(options.dataDir)}${options.production ? ', production' : ''})`,
    );
    for (const phoneUrl of phoneAddresses(host, listeningPort)) {
      log(`Phones on this network reach it at ${phoneUrl} (build setting EXPO_PUBLIC_LOCAL_BACKEND_URL)`);
    }
    if (options.staticDir) log(`Open ${url} in a browser.`);
    return {
      url,
      async close() {
        // A client that holds its request open (a body that never ends) is cut off after a while.
        const cutOff = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(cutOff);
        }
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
