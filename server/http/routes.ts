import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PlatformError } from '../../src/shared/wire';
import type { AnalyticsLog } from '../analytics/analyticsLog';
import { clientKey } from '../auth/authLimits';
import type { AuthService, Caller } from '../auth/authService';
import type { DatabaseService } from '../store/databaseService';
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
  // Guesses, codes and mails are counted per client address: the peer of the connection itself.
  const client = (request: FastifyRequest) => clientKey(request.socket.remoteAddress);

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
    return reply.type('application/json; charset=utf-8').send(read.valueJson);
  });

  // A client that keeps what it read names the versions it holds of the paths a write may change
  // (`known`), and learns from `versions` which of them it may bring up to date itself.
  app.post('/api/db/set', async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.set(rulesAuth(request), body.path, body.value, body.known) };
  });
  app.post('/api/db/update', async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.update(rulesAuth(request), body.path, body.fields, body.known) };
  });
  app.post('/api/db/push', async (request) => {
    const body = bodyOf(request);
    return database.push(rulesAuth(request), body.path, body.value, body.known);
  });
  app.post('/api/db/remove', async (request) => {
    const body = bodyOf(request);
    return { ok: true, versions: database.remove(rulesAuth(request), body.path, body.known) };
  });
  app.post('/api/db/increment', async (request) => {
    const body = bodyOf(request);
    return { ok: true, ...database.increment(rulesAuth(request), body.path, body.deltas, body.known) };
  });
  app.post('/api/db/updateIfAbsent', async (request) => {
    const body = bodyOf(request);
    return database.updateIfAbsent(rulesAuth(request), body.fields, body.mustBeAbsent, body.known);
  });

  // Accounts.
  app.post('/api/auth/signUp', small, async (request) => {
    const body = bodyOf(request);
    return auth.signUp(body.email, body.password);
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
  app.post('/api/analytics/installations', small, async () => ({
    installationId: analytics.newInstallation(),
  }));
  app.post('/api/analytics/reset', small, async (request) => ({
    installationId: analytics.reset(bodyOf(request).installationId),
  }));
  app.post('/api/analytics/events', small, async (request) => {
    const body = bodyOf(request);
    analytics.log(body.installationId, body.name, body.params);
    return { ok: true };
  });

  // What development and tests read back; absent in production.
  if (!ctx.production) {
    app.get('/api/outbox', async (request) => {
      const { to } = request.query as { to?: string };
      return { items: outbox.list(to) };
    });
    app.get('/api/analytics/events', async (request) => {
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
