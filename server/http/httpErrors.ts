import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { PlatformError } from '../../src/shared/wire';
import { sendPage } from './pageRoutes';
import { failedPage, refusedFormPage } from './pages';

export const BODY_LIMIT = 16 * 1024 * 1024;

const STATUS: { [code: string]: number } = {
  'auth/invalid-id-token': 401,
  'auth/id-token-expired': 401,
  'auth/user-token-expired': 401,
  'auth/invalid-refresh-token': 401,
  'auth/no-current-user': 401,
  'auth/too-many-requests': 429,
  'analytics/too-many-requests': 429,
  'database/permission-denied': 403,
  'database/too-large': 413,
  'request/forbidden-origin': 403,
  'request/forbidden-host': 403,
  'request/forbidden': 403,
  'request/not-found': 404,
};

/** The area of the API a request belongs to, which prefixes the codes of its failures. */
export function areaOf(url: string): string {
  if (url.startsWith('/api/db/')) return 'database';
  if (url.startsWith('/api/auth/') || url.startsWith('/auth/')) return 'auth';
  if (url.startsWith('/api/analytics/')) return 'analytics';
  return 'request';
}

export function sendError(reply: FastifyReply, code: string, message: string, status?: number) {
  return reply.code(status ?? STATUS[code] ?? 400).send({ error: { code, message } });
}

/**
 * Every failure leaves as `{ error: { code, message } }` with a 4xx status the
 * client can act on. Request bodies are never echoed or logged, since they
 * may hold passwords, codes or tokens.
 */
export function errorHandler(log: (line: string) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Closing the connection now would cut the client off while it still sends the body, and
    // it would see a broken connection instead of this answer; kept open, the rest is read and dropped.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.removeHeader('connection');
    // A person reads these, in a browser: they get a page, not JSON.
    if (isPagePath(request.url)) {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500)
        log(`error: ${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`);
      return sendPage(reply, status === 500 ? failedPage() : refusedFormPage(), status);
    }
    const area = areaOf(request.url);
    if (error instanceof PlatformError) return sendError(reply, error.code, error.message);
    // The transaction of the request was rolled back: nothing of it is stored, and the client is told why.
    if (error.code === 'SQLITE_FULL') {
      log(`error: ${request.method} ${request.routeOptions.url ?? 'unknown route'}: the disk is full`);
      return sendError(
        reply,
        `${area}/storage-full`,
        'the server has no room left to store this; nothing of it was stored',
        507,
      );
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(reply, `${area}/too-large`, 'the request body is too large', 413);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendError(reply, `${area}/invalid-json`, 'the request body is not valid JSON', 400);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendError(
          reply,
          `${area}/unsupported-media-type`,
          'send the request body as application/json',
          415,
        );
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, `${area}/bad-request`, error.message, error.statusCode);
    }
    log(`error: ${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`);
    return sendError(reply, `${area}/internal`, 'the server failed to answer this request', 500);
  };
}

/** The pages that mailed links open, as opposed to the JSON API. */
export function isPagePath(url: string): boolean {
  return url.startsWith('/auth/');
}
