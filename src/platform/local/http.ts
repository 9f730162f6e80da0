import { Json, PlatformError } from '../ports';

export type Fetch = typeof fetch;

/** The areas of the API; a failure to reach the server gets the area's network code. */
export type Area = 'database' | 'auth' | 'analytics';

const NETWORK_CODES: { [area in Area]: string } = {
  database: 'database/network',
  auth: 'auth/network-request-failed',
  analytics: 'analytics/network',
};

// The server refuses larger bodies; a text longer than this in UTF-16 units is larger in bytes too.
const BODY_LIMIT = 16 * 1024 * 1024;

// A server that takes the connection and never answers would hold a screen's
// loading overlay for good; past this, the call fails as if offline. It lies
// well past the screens' own 20 s time-out, after which a slow call is let
// finish: cut earlier, a save the server may still write would be reported
// as failed, and a retry would store it twice.
const REQUEST_TIMEOUT_MS = 180_000;

export interface CallOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  idToken?: string | null;
  /** How long to wait for the whole answer, body included. */
  timeoutMs?: number;
}

/** A JSON call to the local backend; failures reject with the server's own code and message. */
export async function callServer<T>(
  fetchImpl: Fetch,
  baseUrl: string,
  area: Area,
  route: string,
  options: CallOptions = {},
): Promise<T> {
  const headers: { [name: string]: string } = {};
  let body: string | undefined;
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    if (body.length > BODY_LIMIT) {
      throw new PlatformError(`${area}/too-large`, 'the request is larger than 16 MB');
    }
    headers['content-type'] = 'application/json';
  }
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  const { response, text } = await exchange(fetchImpl, `${baseUrl.replace(/\/+$/, '')}${route}`, area, {
    method: options.method ?? 'POST',
    headers,
    body,
    timeoutMs: options.timeoutMs,
  });
  const parsed = parsedOrNull(text);
  if (!response.ok) throw failureOf(area, response.status, parsed);
  return parsed as T;
}

/** What a conditional read gives: the value and its version, or only the version when the one held is current. */
export type ConditionalAnswer = { version: string; value: Json } | { version: string; notModified: true };

/**
 * A GET of the tree, HTTP's own conditional read: `knownVersion` goes out
 * in If-None-Match and a 304 comes back while it is current; otherwise the
 * value, with its version in the ETag.
 */
export async function readServer(
  fetchImpl: Fetch,
  baseUrl: string,
  route: string,
  query: { [name: string]: string },
  options: { idToken?: string | null; knownVersion?: string | null },
): Promise<ConditionalAnswer> {
  const headers: { [name: string]: string } = {};
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  if (options.knownVersion) headers['if-none-match'] = `"${options.knownVersion}"`;
  const search = new URLSearchParams(query).toString();
  const { response, text } = await exchange(
    fetchImpl,
    `${baseUrl.replace(/\/+$/, '')}${route}?${search}`,
    'database',
    { method: 'GET', headers },
  );
  const version = /^(?:W\/)?"([^"]*)"$/.exec(response.headers.get('etag') ?? '')?.[1];
  if (response.status === 304 && version !== undefined) return { version, notModified: true };
  const parsed = parsedOrNull(text);
  if (!response.ok) throw failureOf('database', response.status, parsed);
  if (version === undefined)
    throw new PlatformError('database/http-200', 'the server sent a value without its version');
  return { version, value: parsed as Json };
}

async function exchange(
  fetchImpl: Fetch,
  url: string,
  area: Area,
  init: { method: string; headers: { [name: string]: string }; body?: string; timeoutMs?: number },
): Promise<{ response: Response; text: string }> {
  const aborter = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also ends the wait with a fetch that ignores the abort signal.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      aborter.abort();
      reject(new Error('timed out'));
    }, init.timeoutMs ?? REQUEST_TIMEOUT_MS);
  });
  try {
    const answer = (async () => {
      const got = await fetchImpl(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: aborter.signal,
      });
      return { response: got, text: await got.text() };
    })();
    return await Promise.race([answer, timedOut]);
  } catch {
    throw new PlatformError(NETWORK_CODES[area], 'the local backend cannot be reached');
  } finally {
    clearTimeout(timer);
  }
}

function parsedOrNull(text: string): unknown {
  try {
    return text.length > 0 ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function failureOf(area: Area, status: number, parsed: unknown): PlatformError {
  const error =
    parsed && typeof parsed === 'object' && 'error' in parsed
      ? (parsed as { error: { code?: unknown; message?: unknown } }).error
      : null;
  const code = typeof error?.code === 'string' ? error.code : `${area}/http-${status}`;
  const message = typeof error?.message === 'string' ? error.message : `the server answered ${status}`;
  return new PlatformError(code, message);
}
