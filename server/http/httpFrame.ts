import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PlatformError } from '../../src/shared/wire';
import type { HostPolicy } from './hostPolicy';
import { areaOf, BODY_LIMIT, errorHandler, isPagePath, sendError } from './httpErrors';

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
    allowedHeaders: ['authorization', 'content-type', 'if-none-match'],
    // A page of another origin reads a value's version from it.
    exposedHeaders: ['etag'],
    maxAge: 600,
  });
}

/**
 * The server's Fastify instance: its body parser and limits, its failures,
 * and its guard of names and origins. The routes come on top of it. Bodies
 * are JSON and nothing else (415 for any other type): a form or a text body
 * is what a foreign page can post without asking, and what would let a field
 * take in raw bytes. Only the reset page's form takes a form body, in a scope
 * of its own.
 */
export function createHttpFrame(
  log: (line: string) => void,
  policy: () => HostPolicy | null,
): FastifyInstance {
  // A stop answers the requests already begun ('idle' closes only the connections that wait for one),
  // and says in those answers that the connection ends, so that none is left open until its keep-alive runs out.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: 'idle' });
  let isClosing = false;
  app.addHook('preClose', (done) => {
    isClosing = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isClosing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseJsonBody(areaOf(request.url), body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.setErrorHandler(errorHandler(log));
  guardHostAndOrigin(app, policy);
  return app;
}

/**
 * Adds routes whose answers go compressed to a client that accepts it, once
 * they pass 1 KB (below that the framing costs more than it saves): a
 * phone on a mobile network pays for every byte of a long list. Both
 * encodings run at their fastest level: on 6 MB of blocks, Brotli's quality
 * 1 takes about 30 ms for a fifth of the size, where its default quality
 * takes seconds and gzip's default level 200 ms for a sixth; phones whose
 * HTTP stack only unpacks gzip get that. Request bodies are taken only as
 * sent: a small compressed body could unpack to far more than the body
 * limit.
 */
export function withCompression(app: FastifyInstance, register: (scope: FastifyInstance) => void) {
  app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
      zlibOptions: { level: 1 },
      globalDecompression: false,
    });
    register(scope);
  });
}

// Files whose names carry their content's hash (the bundler's scripts and assets): a new
// build gives new names, so a browser may keep these for good and never ask again.
const HASHED = /^\/(?:_expo\/static\/|assets\/)/;
// A path whose last part has an extension names a file; the app's own pages have none.
const FILE_LIKE = /\.[^/]*$/;

/**
 * Serves the web build at "/", its files compressed (the build keeps a Brotli
 * and a gzip copy of each beside it), hashed files cached as immutable and
 * every other file checked again each time; a page the app draws itself
 * gets index.html, and a file that is not there a 404, never the app's page.
 * Without a build, unknown paths are a coded failure.
 */
export function serveStaticOrNothing(app: FastifyInstance, staticDir: string | undefined) {
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 'request/not-found', `nothing at ${request.method} ${request.url.split('?')[0]}`);
  if (!staticDir) {
    app.setNotFoundHandler(notFound);
    return;
  }
  const root = path.resolve(staticDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the static folder ${root} has no index.html`);
  }
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
      const served = `/${path.relative(root, file).split(path.sep).join('/')}`;
      res.setHeader(
        'cache-control',
        HASHED.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/auth/') &&
      !FILE_LIKE.test(pathname);
    return isPage
      ? reply.header('cache-control', 'no-cache').sendFile('index.html')
      : notFound(request, reply);
  });
}
