import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';

import { signIdToken } from '../auth/tokens';
import { startTestServer, tempDataDir } from '../contract/targets';
import { block, registeredClient, storedTree } from '../testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

async function post(server: Server, route: string, body: string, headers: { [name: string]: string } = {}) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { error?: { code: string; message: string } },
  };
}

describe('bad requests get a clear 4xx and write nothing', () => {
  let server: Server;
  let bearer: { authorization: string };
  let uid: string;
  beforeAll(async () => {
    server = await startTestServer();
    const client = await registeredClient(server.url, 'ana');
    uid = client.uid;
    bearer = { authorization: `Bearer ${await client.auth.idToken()}` };
  });
  afterAll(() => server.close());

  const cases: [string, () => { route: string; body: string; headers?: object }, number, string][] = [
    [
      'malformed JSON',
      () => ({ route: '/api/db/set', body: `{"path": "users/${uid}/email", "value": `, headers: bearer }),
      400,
      'database/invalid-json',
    ],
    [
      'an empty body',
      () => ({ route: '/api/db/set', body: '', headers: bearer }),
      400,
      'database/invalid-json',
    ],
    [
      'a forbidden key',
      () => ({
        route: '/api/db/update',
        body: JSON.stringify({ path: `users/${uid}`, fields: { 'e.mail': 'x' } }),
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a forbidden key in a path',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/a#b`, value: 1 }),
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a key with a lone surrogate, which would be stored as U+FFFD',
      () => ({
        route: '/api/db/update',
        body: JSON.stringify({ path: `users/${uid}/blocks`, fields: { '-Nlone\udfff': block('Sozinho') } }),
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a lone surrogate in a path',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/blocks/-Nlone\ud800`, value: block('Sozinho') }),
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a text over 10 MB of UTF-8 in a body under 16 MB',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/email`, value: 'x'.repeat(12 * 1024 * 1024) }),
        headers: bearer,
      }),
      413,
      'database/too-large',
    ],
    [
      'a "__proto__" key',
      () => ({
        route: '/api/db/update',
        body: `{"path": "users/${uid}", "fields": {"__proto__": {"email": "x"}}}`,
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a "__proto__" key spelt with escapes',
      () => ({
        route: '/api/db/update',
        body: `{"path": "users/${uid}", "fields": {"\\u005f_proto__": {"email": "x"}}}`,
        headers: bearer,
      }),
      400,
      'database/invalid-key',
    ],
    [
      'a body over 16 MB',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/email`, value: 'x'.repeat(16 * 1024 * 1024) }),
        headers: bearer,
      }),
      413,
      'database/too-large',
    ],
    [
      'a forged token',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/email`, value: 'x' }),
        headers: { authorization: `Bearer ${forged(uid)}` },
      }),
      401,
      'auth/invalid-id-token',
    ],
    [
      'a damaged token',
      () => ({
        route: '/api/db/set',
        body: JSON.stringify({ path: `users/${uid}/email`, value: 'x' }),
        headers: { authorization: `${bearer.authorization.slice(0, -4)}AAAA` },
      }),
      401,
      'auth/invalid-id-token',
    ],
    [
      'a body that is not an object',
      () => ({ route: '/api/db/set', body: '[1, 2]', headers: bearer }),
      400,
      'request/invalid-body',
    ],
  ];

  test.each(cases)('%s', async (_what, make, status, code) => {
    const before = storedTree(server.dataDir);
    const { route, body, headers } = make();
    const answer = await post(server, route, body, headers as { [name: string]: string });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message.length).toBeGreaterThan(10);
    expect(storedTree(server.dataDir)).toEqual(before);
  });

  test('a body sent as text/plain is refused, so a foreign page cannot post a simple request', async () => {
    const response = await fetch(`${server.url}/api/db/set`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...bearer },
      body: JSON.stringify({ path: `users/${uid}/email`, value: 'x' }),
    });
    expect(response.status).toBe(415);
  });
});

/** A token with a well-formed body, signed with a key that is not the server's. */
function forged(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signIdToken(Buffer.alloc(32, 7), {
    sub: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    provider: 'password',
    email_verified: false,
  });
}

describe('an expired token', () => {
  test('is refused with 401, and the client adapter refreshes it and goes on', async () => {
    let clock = Date.now();
    const server = await startTestServer({ now: () => clock });
    try {
      const client = await registeredClient(server.url, 'ana');
      const stale = await client.auth.idToken();
      clock += 2 * 3600 * 1000;
      const before = storedTree(server.dataDir);
      const answer = await post(
        server,
        '/api/db/set',
        JSON.stringify({ path: `users/${client.uid}/email`, value: 'x' }),
        {
          authorization: `Bearer ${stale}`,
        },
      );
      expect(answer).toMatchObject({ status: 401, body: { error: { code: 'auth/id-token-expired' } } });
      expect(storedTree(server.dataDir)).toEqual(before);
      // The adapter kept its own clock: it sends the stale token, hears 401 and refreshes once.
      await client.database.update(`users/${client.uid}`, { total_blocks: 1 });
      expect(await client.database.get(`users/${client.uid}/total_blocks`)).toBe(1);
      expect(await client.auth.idToken()).not.toBe(stale);
    } finally {
      await server.close();
    }
  });
});

test('the token of a deleted account is refused at once, even right after it was used', async () => {
  const server = await startTestServer();
  try {
    const client = await registeredClient(server.url, 'ana');
    const token = await client.auth.idToken();
    const request = async () => {
      const response = await fetch(`${server.url}/api/db/get?path=users/${client.uid}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: response.status, body: (await response.json()) as unknown };
    };
    expect((await request()).status).toBe(200);
    await client.auth.deleteCurrentUser();
    expect(await request()).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/user-token-expired' } },
    });
  } finally {
    await server.close();
  }
});

describe('CORS', () => {
  let server: Server;
  const devServers = ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'];
  beforeAll(async () => {
    // The dev servers' pages are allowed as `npm run dev` allows Metro's.
    server = await startTestServer({ allowedOrigins: devServers });
  });
  afterAll(() => server.close());

  test.each(devServers)('answers a preflight from %s', async (origin) => {
    const response = await fetch(`${server.url}/api/db/get`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, if-none-match',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(response.headers.get('access-control-allow-headers')).toContain('if-none-match');
  });

  test.each([
    'http://evil.example',
    'http://localhost.evil.example:8081',
    'http://192.168.0.10:8081',
    'http://localhost:3000',
    'null',
  ])('refuses requests from %s', async (origin) => {
    const response = await fetch(`${server.url}/api/db/get?path=usersnames/ana`, { headers: { origin } });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the web build and the outbox', () => {
  test('serves the build at "/": pages get index.html, files that are not there a 404; hashed files are immutable; the compressed copies go to a client that takes them', async () => {
    const staticDir = tempDataDir();
    const script = 'console.log("Tavrelo");'.repeat(100);
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tavrelo</title>');
    fs.writeFileSync(path.join(staticDir, 'player.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    fs.writeFileSync(path.join(staticDir, 'robots.txt'), 'User-agent: *\n');
    fs.mkdirSync(path.join(staticDir, '_expo/static/js/web'), { recursive: true });
    const hashed = path.join(staticDir, '_expo/static/js/web/index-0123abcd.js');
    fs.writeFileSync(hashed, script);
    fs.writeFileSync(`${hashed}.br`, zlib.brotliCompressSync(script));
    const server = await startTestServer({ staticDir });
    try {
      const answers = await Promise.all(
        [
          '/',
          '/perfil/config',
          '/robots.txt',
          '/manifest.json',
          '/_expo/static/js/web/index-0123abcd.js',
        ].map(async (at) => {
          const answer = await fetch(`${server.url}${at}`, { headers: { 'accept-encoding': 'br, gzip' } });
          return [at, answer.status, answer.headers.get('cache-control'), (await answer.text()).slice(0, 15)];
        }),
      );
      expect(answers).toEqual([
        ['/', 200, 'no-cache', '<!doctype html>'],
        ['/perfil/config', 200, 'no-cache', '<!doctype html>'],
        ['/robots.txt', 200, 'no-cache', 'User-agent: *\n'],
        ['/manifest.json', 404, null, '{"error":{"code'],
        [
          '/_expo/static/js/web/index-0123abcd.js',
          200,
          'public, max-age=31536000, immutable',
          script.slice(0, 15),
        ],
      ]);
      const raw = await new Promise<{ encoding?: string; length: number }>((resolve, reject) => {
        http
          .get(
            `${server.url}/_expo/static/js/web/index-0123abcd.js`,
            { headers: { 'accept-encoding': 'br' } },
            (answer) => {
              let length = 0;
              answer.on('data', (chunk: Buffer) => (length += chunk.length));
              answer.on('end', () => resolve({ encoding: answer.headers['content-encoding'], length }));
            },
          )
          .on('error', reject);
      });
      expect(raw.encoding).toBe('br');
      expect(raw.length).toBeLessThan(script.length / 10);
      const wasm = await fetch(`${server.url}/player.wasm`);
      expect(wasm.headers.get('content-type')).toBe('application/wasm');
      const api = await fetch(`${server.url}/api/nothing`);
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ error: { code: 'request/not-found' } });
    } finally {
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });

  test('with the production setting the outbox keeps, prints and shows nothing', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ production: true, quiet: false, log: (line) => lines.push(line) });
    try {
      const client = await registeredClient(server.url);
      await client.auth.sendEmailVerification();
      await client.auth.signInWithPhoneNumber('+55 11 98765-4321');
      expect((await fetch(`${server.url}/api/outbox`)).status).toBe(404);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Tavrelo backend listening on http:\/\/127\.0\.0\.1:\d+ /);
    } finally {
      await server.close();
    }
  });
});
