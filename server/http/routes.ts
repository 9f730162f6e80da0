import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import type { BlockList } from 'node:net';
import { Transform } from 'node:stream';

import { PlatformError } from '../../src/shared/wire';
import type { AnalyticsLog } from '../analytics/analyticsLog';
import { clientKey } from '../auth/authLimits';
import type { AuthService, Caller } from '../auth/authService';
import type { Limits } from '../auth/limits';
import { AddressQuota } from '../auth/quotas';
import type { DatabaseService } from '../store/databaseService';
import { clientAddress, isLoopbackAddress } from './clientAddress';
import { sendError } from './httpErrors';
import { withCompression } from './httpFrame';
import type { Outbox } from '../auth/outbox';

export interface RouteContext {
  database: DatabaseService;
  auth: AuthService;
  analytics: AnalyticsLog;
  outbox: Outbox;
  production: boolean;
  linkBase: () => string;
  limits: Limits;
  /** Whether the access rules let a signed-out caller write nothing (see SIGNED_OUT_BODY_LIMIT). */
  writesNeedSignIn: boolean;
  /** The proxies whose X-Forwarded-For names the client; null when none is. */
  trustedProxies: BlockList | null;
  now: () => number;
}

type Body = { [name: string]: unknown };

// Every auth and analytics request is a few short texts; refusing bigger
// bodies before they are parsed keeps one request from holding the others up.
export const AUTH_BODY_LIMIT = 64 * 1024;
const small = { bodyLimit: AUTH_BODY_LIMIT };

/** The version a client holds, from If-None-Match: the first entity tag of its list, weak or strong. */
function knownOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  const tag = /^\s*(?:W\/)?"([^"]*)"/.exec(header);
  return tag ? tag[1] : null;
}

/**
 * Where the access rules let a signed-out caller write nothing, no tree body
 * of its can do anything: it is refused past the auth limit before a byte
 * more is read, so that no stranger can make the server parse and copy a
 * large body.
 */
export const SIGNED_OUT_BODY_LIMIT = AUTH_BODY_LIMIT;

function bodyTooLarge(): Error {
  return Object.assign(new Error('the request body is too large'), {
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
    statusCode: 413,
  });
}

/** Fails the body once it has brought more than `limit` bytes (a body sent in chunks, with no length told first). */
function limitedTo(limit: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      callback(received > limit ? bodyTooLarge() : null, chunk);
    },
  });
}

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new PlatformError('request/invalid-body', 'the request body must be a JSON object');
  }
  return body as Body;
}

/** The HTTP API: the tree under /api/db, the accounts under /api/auth, events under /api/analytics. */
export function registerRoutes(app: FastifyInstance, ctx: RouteContext) {
  withCompression(app, (scope) => apiRoutes(scope, ctx));
}

function apiRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { database, auth, analytics, outbox } = ctx;
  const caller = (request: FastifyRequest): Caller | null => auth.caller(request.headers.authorization);
  const signedIn = (request: FastifyRequest): Caller => {
    const found = caller(request);
    if (!found) throw new PlatformError('auth/no-current-user', 'this needs a signed-in account');
    return found;
  };
  const rulesAuth = (request: FastifyRequest) => caller(request)?.rules ?? null;
  // The peer of the connection itself, or the client a trusted proxy names.
  const addressOf = (request: FastifyRequest) =>
    clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for'], ctx.trustedProxies);
  // Guesses, codes, mails and the other quotas are counted per client address.
  const client = (request: FastifyRequest) => clientKey(addressOf(request));
  const installations = new AddressQuota(
    'installations',
    ctx.limits.installationsPerAddress,
    ctx.now,
    'analytics/too-many-requests',
  );
  const events = new AddressQuota(
    'events',
    ctx.limits.eventsPerAddress,
    ctx.now,
    'analytics/too-many-requests',
  );

  // The token is checked before the body is read: a forged one is refused at once, and nobody signed out gets a large body parsed.
  const treeBody: preParsingHookHandler = (request, _reply, payload, done) => {
    let who: Caller | null;
    try {
      who = caller(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (who || !ctx.writesNeedSignIn) return done(null, payload);
    const length = Number(request.headers['content-length']);
    if (length > SIGNED_OUT_BODY_LIMIT) return done(bodyTooLarge());
    if (!Number.isNaN(length)) return done(null, payload);
    const limited = limitedTo(SIGNED_OUT_BODY_LIMIT);
    limited.on('error', () => {
      // What is left of the body is read and dropped, so the connection can carry the answer and the next request.
      payload.unpipe(limited);
      payload.resume();
    });
    done(null, payload.pipe(limited));
  };
  const tree = { preParsing: treeBody };

  app.get('/api/health', async () => ({ ok: true }));

  // The tree.
  // A read is HTTP's own conditional GET: the version of the value is its ETag, and a client
  // that holds a value sends that version back in If-None-Match to get a bodiless 304 while it
  // is current (the version of an ancestor it read serves too, since that value holds this
  // one). The value goes out as the text the store wrote: a long branch is never built as
  // objects only to be serialised.
  app.get('/api/db/get', async (request, reply) => {
    const query = request.query as { path?: unknown; last?: unknown };
    const last = query.last === undefined ? undefined : Number(query.last);
    const read = await database.readJson(
      rulesAuth(request),
      query.path,
      knownOf(request.headers['if-none-match']),
      last,
    );
    // Each answer is for one account: no cache on the way may keep it, and the client keeps its own.
    reply.header('etag', `"${read.version}"`).header('cache-control', 'private, no-store');
    if ('notModified' in read) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(read.body);
  });

  // A client that keeps what it read names the versions it holds of the paths a write may change
  // (`known`), and learns from `versions` which of them it may bring up to date itself.
  app.post('/api/db/set', tree, async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.set(rulesAuth(request), body.path, body.value, body.known) };
  });
  app.post('/api/db/update', tree, async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.update(rulesAuth(request), body.path, body.fields, body.known) };
  });
  app.post('/api/db/push', tree, async (request) => {
    const body = bodyOf(request);
    return database.push(rulesAuth(request), body.path, body.value, body.known);
  });
  app.post('/api/db/remove', tree, async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.remove(rulesAuth(request), body.path, body.known) };
  });
  app.post('/api/db/increment', tree, async (request) => {
    const body = bodyOf(request);
    return { ok: true, ...database.increment(rulesAuth(request), body.path, body.deltas, body.known) };
  });
  app.post('/api/db/updateIfAbsent', tree, async (request) => {
    const body = bodyOf(request);
    return database.updateIfAbsent(rulesAuth(request), body.fields, body.mustBeAbsent, body.known);
  });

  // Accounts.
  app.post('/api/auth/signUp', small, async (request) => {
    const body = bodyOf(request);
    return auth.signUp(body.email, body.password, client(request));
  });
  app.post('/api/auth/signIn', small, async (request) => {
    const body = bodyOf(request);
    return auth.signIn(body.email, body.password, client(request));
  });
  app.post('/api/auth/phone/start', small, async (request) =>
    auth.startPhoneSignIn(bodyOf(request).phoneNumber, client(request)),
  );
  app.post('/api/auth/phone/confirm', small, async (request) => {
    const body = bodyOf(request);
    return auth.confirmPhoneSignIn(body.verificationId, body.code, client(request));
  });
  app.post('/api/auth/refresh', small, async (request) => auth.refresh(bodyOf(request).refreshToken));
  app.post('/api/auth/signOut', small, async (request) => {
    auth.signOut(bodyOf(request).refreshToken);
    return { ok: true };
  });
  app.get('/api/auth/user', async (request) => ({ user: auth.user(signedIn(request)) }));
  app.post('/api/auth/delete', small, async (request) => {
    auth.deleteAccount(signedIn(request));
    return { ok: true };
  });
  app.post('/api/auth/updateEmail', small, async (request) => {
    const who = signedIn(request);
    return auth.updateEmail(who, bodyOf(request).newEmail);
  });
  app.post('/api/auth/sendEmailVerification', small, async (request) => {
    auth.sendVerification(signedIn(request), ctx.linkBase(), client(request));
    return { ok: true };
  });
  app.post('/api/auth/sendPasswordReset', small, async (request) => {
    auth.sendPasswordReset(bodyOf(request).email, ctx.linkBase(), client(request));
    return { ok: true };
  });

  // Analytics.
  app.post('/api/analytics/installations', small, async (request) => {
    installations.take(client(request));
    return { installationId: analytics.newInstallation() };
  });
  app.post('/api/analytics/reset', small, async (request) => {
    const body = bodyOf(request);
    installations.take(client(request));
    return { installationId: analytics.reset(body.installationId) };
  });
  app.post('/api/analytics/events', small, async (request) => {
    const body = bodyOf(request);
    events.take(client(request));
    analytics.log(body.installationId, body.name, body.params);
    return { ok: true };
  });

  // What development and tests read back, on this machine alone: the outbox holds codes and links
  // that sign anyone in, and a backend opened to phones is reached by everyone on the network. Absent in production.
  if (!ctx.production) {
    const fromThisMachine = (request: FastifyRequest) => {
      if (!isLoopbackAddress(addressOf(request))) {
        throw new PlatformError(
          'request/forbidden',
          'this is answered only on the machine that runs the backend',
        );
      }
    };
    app.get('/api/outbox', async (request) => {
      fromThisMachine(request);
      const { to } = request.query as { to?: string };
      return { items: outbox.list(to) };
    });
    app.get('/api/analytics/events', async (request) => {
      fromThisMachine(request);
      const { installationId } = request.query as { installationId?: string };
      return { events: analytics.events(installationId) };
    });
  } else {
    const off = async (_request: FastifyRequest, reply: FastifyReply) =>
      sendError(reply, 'request/not-found', 'the outbox is off in production');
    app.get('/api/outbox', off);
    app.get('/api/analytics/events', off);
  }
}
