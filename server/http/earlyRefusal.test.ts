/**
 * A tree request is judged by its token before its body is read: a stranger
 * cannot make the server take in, parse or copy a large body, and a signed-in
 * write larger than one write may hold is refused before it is copied.
 */
import http from 'node:http';

import { startTestServer } from '../contract/targets';
import { bearer, callFrom, Client, registeredClient, storedTree } from '../testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let owner: Client;
beforeAll(async () => {
  server = await startTestServer();
  owner = await registeredClient(server.url, 'dona');
});
afterAll(() => server.close());

const FIFTEEN_MB = 15 * 1024 * 1024;

/**
 * Starts a POST that announces `length` bytes (or none, in chunks) and sends
 * only its first 100 KB, then waits: the answer, or "no answer" when the
 * server waits for the rest.
 */
function startBigPost(route: string, headers: { [name: string]: string }, length?: number) {
  return new Promise<{ status: number; code?: string } | 'no answer'>((resolve, reject) => {
    const request = http.request(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(length === undefined ? {} : { 'content-length': String(length) }),
        ...headers,
      },
      agent: false,
    });
    const timer = setTimeout(() => {
      request.destroy();
      resolve('no answer');
    }, 3000);
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        clearTimeout(timer);
        request.destroy();
        resolve({
          status: response.statusCode!,
          code: (JSON.parse(text) as { error?: { code: string } }).error?.code,
        });
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.write(`{"path":"usersnames/intruso","value":[${'1,'.repeat(50_000)}`);
  });
}

test.each([
  ['no token, a length past what a signed-out caller may send', {}, FIFTEEN_MB, 413, 'database/too-large'],
  ['no token, sent in chunks past that', {}, undefined, 413, 'database/too-large'],
  ['a forged token', { authorization: 'Bearer a.b.c' }, FIFTEEN_MB, 401, 'auth/invalid-id-token'],
])(
  'a tree write with %s is answered before its body has come',
  async (_name, headers, length, status, code) => {
    expect(await startBigPost('/api/db/set', headers, length)).toEqual({ status, code });
    // The connection's end did not hurt the server, and nothing was written.
    expect((await callFrom(server, '/api/health')).status).toBe(200);
    expect(storedTree(server.dataDir).some((row) => row.path.startsWith('usersnames/intruso'))).toBe(false);
  },
);

test('a signed-out write with a small body is judged by the rules as before', async () => {
  const answer = await callFrom(server, '/api/db/set', { path: 'usersnames/intruso', value: { email: 'x' } });
  expect(answer).toMatchObject({ status: 403, code: 'database/permission-denied' });
  expect((await callFrom(server, '/api/db/get?path=usersnames/dona')).body).toEqual({ email: owner.email });
});

test('a signed-in 15 MB array is refused as too large before it is copied into a tree', async () => {
  const items = Math.floor(FIFTEEN_MB / 2);
  const body = `{"path":"users/${owner.uid}/blocks","value":[${'1,'.repeat(items - 1)}1]}`;
  const before = process.memoryUsage().rss;
  const response = await fetch(`${server.url}/api/db/set`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(await owner.auth.idToken()) },
    body,
  });
  expect(response.status).toBe(413);
  expect(await response.json()).toMatchObject({ error: { code: 'database/too-large' } });
  // Copied as an object of 7.8 million keys, it took about 3 GB.
  expect(process.memoryUsage().rss - before).toBeLessThan(1024 * 1024 * 1024);
}, 30_000);
