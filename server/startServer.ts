import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { PlatformError } from '../src/shared/wire';
import { AnalyticsLog } from './analyticsLog';
import { AuthService } from './authService';
import { DatabaseService } from './databaseService';
import { openDatabase } from './db';
import { createHostPolicy, HostPolicy } from './hostPolicy';
import { areaOf, BODY_LIMIT, errorHandler, isPagePath, sendError } from './httpErrors';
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

function parseJsonBody(area: string, body: string): unknown {
  if (body.length === 0) throw new PlatformError(`${area}/invalid-json`, 'the request body is empty');
  try {
    // "__proto__" would vanish from (or poison) the objects the value is copied into. A body
    // without that text and without any \u escape cannot hold the key, and skips the slower
    // parse that looks at every key.
    if (!body.includes('__proto__') && !body.includes('\\u')) return JSON.parse(body);
    return JSON.parse(body, (key, value: unknown) => {
      if (key === '__proto__')
        throw new PlatformError(`${area}/invalid-key`, 'the key "__proto__" is not allowed');
      return value;
    });
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(`${area}/invalid-json`, 'the request body is not valid JSON');
  }
}

/**
 * Turns away requests for another name (a page whose name was pointed at
 * this machine) and API calls from foreign pages; @fastify/cors then answers
 * the allowed origins' preflights and marks their answers. The server's own
 * pages judge their forms themselves, since a browser may send "null" there.
 */
function guardHostAndOrigin(app: FastifyInstance, policy: () => HostPolicy | null) {
  // A callback hook, not an async one: it runs on every request, and a promise per request costs more than the check.
  app.addHook('onRequest', (request, reply, done) => {
    const current = policy();
    if (!current || !current.isOwnHost(request.headers.host)) {
      sendError(reply, 'request/forbidden-host', 'this server does not answer to that name');
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !isPagePath(request.url) && !current.isAllowedOrigin(origin)) {
      sendError(reply, 'request/forbidden-origin', 'requests from this origin are not allowed');
      return;
    }
    done();
  });
  app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && !!policy()?.isAllowedOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
}

function serveStatic(app: FastifyInstance, staticDir: string) {
  const root = path.resolve(staticDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the static folder ${root} has no index.html`);
  }
  app.register(fastifyStatic, {
    root,
    setHeaders(res, file) {
      if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && !request.url.startsWith('/api/') && !request.url.startsWith('/auth/')) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 'request/not-found', `nothing at ${request.method} ${request.url.split('?')[0]}`);
  });
}

/** Starts the local backend; tests and scripts call it with port 0 and a data folder of their own. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  // Refuses a malformed public address or origin before anything is opened.
  const policyFor = (port: number) =>
    createHostPolicy({ host, port, publicUrl: options.publicUrl, allowedOrigins: options.allowedOrigins });
  policyFor(0);
  const db = openDatabase(options.dataDir);
  const secret = loadSigningSecret(options.dataDir, options.secret);
  const rules = new AccessRules(options.rules ?? JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')));
  const outbox = new Outbox(db, !options.production, log);
  const database = new DatabaseService(new TreeStore(db), rules, now);
  const auth = new AuthService(db, secret, outbox, now);
  const analytics = new AnalyticsLog(db, now);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseJsonBody(areaOf(request.url), body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.setErrorHandler(errorHandler(log));
  let policy: HostPolicy | null = null;
  guardHostAndOrigin(app, () => policy);

  let url = '';
  let listeningPort = 0;
  registerRoutes(app, {
    database,
    auth,
    analytics,
    outbox,
    production: options.production ?? false,
    linkBase: () => options.publicUrl ?? mailLinkBase(host, listeningPort),
  });
  registerPageRoutes(app, { auth, isAllowedOrigin: (origin) => policy?.isAllowedOrigin(origin) ?? false });
  if (options.staticDir) serveStatic(app, options.staticDir);
  else
    app.setNotFoundHandler((request, reply) =>
      sendError(reply, 'request/not-found', `nothing at ${request.method} ${request.url.split('?')[0]}`),
    );

  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  listeningPort = Number(port);
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  policy = policyFor(Number(port));
  log(
    `Tavrelo backend listening on ${url} (data in ${path.resolve(options.dataDir)}${options.production ? ', production' : ''})`,
  );
  for (const phoneUrl of phoneAddresses(host, Number(port))) {
    log(`Phones on this network reach it at ${phoneUrl} (build setting EXPO_PUBLIC_LOCAL_BACKEND_URL)`);
  }

  return {
    url,
    async close() {
      await app.close();
      db.close();
    },
  };
}
