import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthService } from '../auth/authService';
import { originOf } from './hostPolicy';
import {
  emailVerifiedPage,
  invalidLinkPage,
  LONG_PASSWORD_TEXT,
  passwordChangedPage,
  refusedFormPage,
  resetFormPage,
  WEAK_PASSWORD_TEXT,
} from './pages';
import { randomToken } from '../auth/tokens';

export const RESET_PATH = '/auth/reset';
/** The cookie that pairs a reset form with the browser it was served to. */
export const FORM_COOKIE = 'tavrelo-reset-form';
export const PAGE_BODY_LIMIT = 64 * 1024;

export function sendPage(reply: FastifyReply, content: string, status = 200) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The reset link carries its token in the address: it may go back to this
      // server (whose form needs to know where it was posted from) but nowhere else.
      .header('referrer-policy', 'same-origin')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(content)
  );
}

function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Whether a posted reset form is this server's own, sent from its page in
 * the browser that opened the link. The Origin alone cannot tell: a page that
 * sends no referrer makes Chromium post "null". So the page it came from
 * (Referer, or the browser's Sec-Fetch-Site) must be this server's reset page,
 * and the form must carry the token that came with it in a same-site cookie,
 * which no other site's page can read or make the browser send.
 */
function isOwnForm(request: FastifyRequest, isAllowedOrigin: (origin: string) => boolean, form: unknown) {
  const { origin, referer } = request.headers;
  if (origin !== undefined && origin !== 'null' && !isAllowedOrigin(origin)) return false;
  if (referer !== undefined) {
    const from = originOf(referer);
    if (!from || !isAllowedOrigin(from) || new URL(referer).pathname !== RESET_PATH) return false;
  } else if (request.headers['sec-fetch-site'] !== undefined) {
    if (request.headers['sec-fetch-site'] !== 'same-origin') return false;
  }
  const cookie = cookieOf(request, FORM_COOKIE);
  return typeof form === 'string' && cookie !== null && cookie.length > 0 && sameText(cookie, form);
}

/**
 * The pages that mailed links open: the address confirmation and the reset
 * form. `appAddress`: where the web app is served from this server, if it is.
 */
export function registerPageRoutes(
  app: FastifyInstance,
  {
    auth,
    isAllowedOrigin,
    appAddress,
  }: { auth: AuthService; isAllowedOrigin: (origin: string) => boolean; appAddress?: string },
) {
  app.get('/auth/verify', async (request, reply) => {
    const { token } = request.query as { token?: string };
    return auth.confirmVerification(token)
      ? sendPage(reply, emailVerifiedPage())
      : sendPage(reply, invalidLinkPage(), 400);
  });

  app.get(RESET_PATH, async (request, reply) => {
    const { token } = request.query as { token?: string };
    if (!auth.resetLinkIsValid(token) || !token) return sendPage(reply, invalidLinkPage(), 400);
    const form = randomToken();
    reply.header('set-cookie', `${FORM_COOKIE}=${form}; Path=${RESET_PATH}; HttpOnly; SameSite=Strict`);
    return sendPage(reply, resetFormPage(token, form));
  });

  // The form a browser posts from the reset page: the one place that takes a form body.
  app.register(async (formScope) => {
    formScope.removeAllContentTypeParsers();
    formScope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    formScope.post(RESET_PATH, { bodyLimit: PAGE_BODY_LIMIT }, postResetForm);
  });

  async function postResetForm(request: FastifyRequest, reply: FastifyReply) {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as {
      [name: string]: unknown;
    };
    if (!isOwnForm(request, isAllowedOrigin, body.form)) {
      return sendPage(reply, refusedFormPage(), 403);
    }
    const token = String(body.token);
    const form = String(body.form);
    const result = await auth.resetPassword(body.token, body.password);
    if (result === 'done') {
      reply.header('set-cookie', `${FORM_COOKIE}=; Path=${RESET_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`);
      return sendPage(reply, passwordChangedPage(appAddress));
    }
    if (result === 'weak-password')
      return sendPage(reply, resetFormPage(token, form, WEAK_PASSWORD_TEXT), 400);
    if (result === 'long-password')
      return sendPage(reply, resetFormPage(token, form, LONG_PASSWORD_TEXT), 400);
    return sendPage(reply, invalidLinkPage(), 400);
  }
}
