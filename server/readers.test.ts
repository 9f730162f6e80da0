/**
 * The server as `npm start` runs it on a machine of several cores: reader
 * processes in front of the writing one. Its answers must not tell the two
 * shapes apart.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ServerProcess, spawnServerProcess, tempDataDir } from './contract/targets';
import { registeredClient } from './testHelpers';

// The hooks start whole server processes, and a single `until` may wait ten seconds, twice Jest's
// default limit of five. The longer limit set here holds for hooks as well as for tests.
jest.setTimeout(60_000);

const DEV_ORIGIN = 'http://localhost:8081';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own, so that a run of them meets every reader. */
function send(
  url: string,
  method: string,
  route: string,
  { headers = {}, body }: { headers?: { [name: string]: string }; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}${route}`, { method, headers, agent: false }, (response) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks; appending raw buffers to the text would garble it.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: text }),
      );
    });
    // Only a failed connection rejects. A 401 or a 500 resolves like any other answer, so callers
    // check the status themselves, and the last test can tell a server that is gone from one that
    // refuses.
    request.on('error', reject);
    request.end(body);
  });
}

const json = { 'content-type': 'application/json' };

/** The process ids whose parent is `pid`: a server's readers. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      // A process can end between the listing of /proc and the reading of its stat file. That read
      // then throws, and the entry simply does not count as a child.
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        // A stat line reads like `42 (node) S 17 ...`: id, name, state, parent. The name may
        // itself hold spaces and brackets, so the cut is made after the last bracket; `S 17 ...`
        // remains, and field 1 of it is the parent, 17.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; `process.kill`
 * throws when it no longer exists.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * returns without a pause. Otherwise it polls every 50 ms, and `what` completes the error message
 * when the time is up.
 */
async function until(check: () => boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('readers answer every request as the one-process server does', () => {
  let staticDir: string;
  let single: ServerProcess;
  let readers: ServerProcess;
  beforeAll(async () => {
    staticDir = tempDataDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tavrelo</title>');
    fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log("oi")');
    const env = { TAVRELO_STATIC_DIR: staticDir, TAVRELO_ALLOWED_ORIGINS: DEV_ORIGIN };
    // Both servers get the same folder and the same allowed origin. The number of readers is the
    // only setting that differs, so a difference between two answers comes from the shape of the
    // server.
    [single, readers] = await Promise.all([
      spawnServerProcess({ ...env, TAVRELO_READERS: '0' }),
      spawnServerProcess({ ...env, TAVRELO_READERS: '2' }),
    ]);
  });
  afterAll(async () => {
    // The servers are still undefined if `beforeAll` failed; the optional calls let the folder be
    // removed even then.
    await Promise.all([single?.close(), readers?.close()]);
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // Builds one row for `cases`. The cast is needed because TypeScript would otherwise infer an
  // array of mixed elements rather than a tuple of method, route and options.
  const preflight = (route: string) =>
    [
      'OPTIONS',
      route,
      {
        headers: {
          origin: DEV_ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      },
    ] as [string, string, { headers: { [name: string]: string } }];
  // No row states an expected answer: the one-process server supplies it. A row therefore proves
  // that both shapes agree, not that the answer is right. Broken bodies, foreign hosts, foreign
  // origins and preflights are sent to a read route as well as a write route where the two could
  // be handled by different processes.
  const cases: [string, string, { headers?: { [name: string]: string }; body?: string }?][] = [
    ['GET', '/api/health'],
    ['POST', '/api/db/get', { headers: json, body: '{"path":"master"}' }],
    ['POST', '/api/db/get', { headers: json, body: '{"path":' }],
    ['POST', '/api/db/set', { headers: { 'content-type': 'text/plain' }, body: 'x' }],
    ['POST', '/api/db/set', { headers: json, body: '{"path":"a","value":' }],
    ['POST', '/api/db/update', { headers: json, body: '{"path":"a","fields":{"__proto__":{"x":1}}}' }],
    ['POST', '/api/auth/signIn', { headers: json, body: JSON.stringify({ email: 'x'.repeat(70_000) }) }],
    ['POST', '/api/auth/signIn', { headers: json, body: '{"email":"nada","password":"segredo1"}' }],
    ['POST', '/api/auth/refresh', { headers: json, body: '{"refreshToken":"nada"}' }],
    ['GET', '/api/auth/user', { headers: { authorization: 'Bearer nada' } }],
    ['GET', '/api/nothing'],
    ['GET', '/api/outbox?to=%2B5511999990000'],
    ['GET', '/auth/verify?token=nada'],
    ['GET', '/auth/reset?token=nada'],
    [
      'POST',
      '/auth/reset',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
        body: 'token=nada',
      },
    ],
    ['POST', '/api/db/get', { headers: { ...json, host: 'evil.example' }, body: '{"path":"master"}' }],
    ['POST', '/api/db/set', { headers: { ...json, host: 'evil.example' }, body: '{"path":"a","value":1}' }],
    [
      'POST',
      '/api/db/set',
      { headers: { ...json, origin: 'http://evil.example' }, body: '{"path":"a","value":1}' },
    ],
    ['POST', '/api/db/get', { headers: { ...json, origin: DEV_ORIGIN }, body: '{"path":"master"}' }],
    [
      'POST',
      '/api/db/set',
      { headers: { ...json, origin: DEV_ORIGIN }, body: '{"path":"master","value":1}' },
    ],
    preflight('/api/db/get'),
    preflight('/api/db/set'),
    ['GET', '/'],
    ['GET', '/perfil/config'],
    ['GET', '/app.js'],
    ['HEAD', '/app.js'],
  ];
  // What a client may act on; the date and the connection are the transport's own.
  const kept = [
    'content-type',
    'cache-control',
    'content-security-policy',
    'referrer-policy',
    'access-control-allow-origin',
    'access-control-allow-methods',
    'access-control-allow-headers',
    'access-control-max-age',
    'vary',
  ];
  // The servers listen on different ports, so each one's own URL in a body is replaced by the same
  // marker before comparing. A header that is missing stays in the object as undefined, so one
  // sent by a single server still makes the comparison fail.
  const comparable = (answer: Answer, url: string) => ({
    status: answer.status,
    headers: Object.fromEntries(kept.map((name) => [name, answer.headers[name]])),
    body: answer.body.replaceAll(url, '<server>'),
  });

  // Rows of two columns get `{}` as options. The default also matters to Jest: without it the
  // function would declare three parameters, and Jest would pass its `done` callback in the place
  // of the missing column.
  test.each(cases)('%s %s', async (method, route, options = {}) => {
    const [one, many] = await Promise.all([
      send(single.url, method, route, options),
      send(readers.url, method, route, options),
    ]);
    expect(comparable(many, readers.url)).toEqual(comparable(one, single.url));
  });
});

describe('readers and the writer', () => {
  let server: ServerProcess;
  // Each test gets a server of its own, because they kill processes, delete accounts and use up
  // sign-in attempts.
  beforeEach(async () => {
    server = await spawnServerProcess({ TAVRELO_READERS: '2' });
  });
  afterEach(() => server.close());

  test('a write is seen at once by every reader', async () => {
    const client = await registeredClient(server.url);
    const token = await client.auth.idToken();
    const path = `users/${client.uid}/total_blocks`;
    const headers = { ...json, authorization: `Bearer ${token}` };
    // The value changes on every round, so a reader that still showed the previous state would
    // answer `i - 1` and fail. Twenty fresh connections give both readers their turn.
    for (let i = 1; i <= 20; i++) {
      await client.database.set(path, i);
      const read = await send(server.url, 'POST', '/api/db/get', { headers, body: JSON.stringify({ path }) });
      expect(JSON.parse(read.body)).toEqual({ value: i });
    }
  });

  test('a deleted account’s token is refused by every reader as soon as the deletion is answered', async () => {
    const client = await registeredClient(server.url);
    const token = await client.auth.idToken();
    const read = () =>
      send(server.url, 'POST', '/api/db/get', {
        headers: { ...json, authorization: `Bearer ${token}` },
        body: JSON.stringify({ path: `users/${client.uid}` }),
      });
    // Every reader has verified the token and keeps it.
    for (let i = 0; i < 6; i++) expect((await read()).status).toBe(200);
    // No pause is needed after this. The writer's `onSend` hook holds back the answer to the
    // deletion until each reader has confirmed with `forgot`, has exited or has run out of time.
    await client.auth.deleteCurrentUser();
    const after = await Promise.all(Array.from({ length: 6 }, read));
    for (const answer of after) {
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'auth/user-token-expired' } });
    }
  });

  test('wrong passwords are counted together, whichever reader takes them', async () => {
    const client = await registeredClient(server.url);
    const attempt = () =>
      send(server.url, 'POST', '/api/auth/signIn', {
        headers: json,
        body: JSON.stringify({ email: client.email, password: 'errada1' }),
      });
    // The attempts run one after another, so the order of the codes is fixed: five wrong
    // passwords, then two refusals. Were each reader to count alone, seven attempts split four and
    // three would not reach the limit of five in either.
    const codes = [];
    for (let i = 0; i < 7; i++) codes.push(JSON.parse((await attempt()).body).error.code);
    expect(codes).toEqual([
      ...Array(5).fill('auth/wrong-password'),
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
  });

  test('a reader that dies is replaced, and the others answer meanwhile', async () => {
    const pid = server.child.pid!;
    await until(() => childrenOf(pid).length === 2, 'both readers run');
    const [dead, living] = childrenOf(pid);
    process.kill(dead, 'SIGKILL');
    await until(() => !isAlive(dead), 'the reader is gone');
    // Nothing waits for the replacement first, so the surviving reader may have to answer these
    // four alone.
    for (let i = 0; i < 4; i++) expect((await send(server.url, 'GET', '/api/health')).status).toBe(200);
    // The dead reader is already gone at this point, so a child other than `living` can only be
    // the new one.
    await until(() => childrenOf(pid).filter((child) => child !== living).length === 1, 'a new reader runs');
    const client = await registeredClient(server.url);
    await client.database.set(`users/${client.uid}/total_blocks`, 3);
    expect(await client.database.get(`users/${client.uid}/total_blocks`)).toBe(3);
  });

  test.each(['SIGTERM', 'SIGKILL'] as const)('the readers go with the writer on %s', async (signal) => {
    const pid = server.child.pid!;
    await until(() => childrenOf(pid).length === 2, 'both readers run');
    // The ids must be taken before the signal: once the writer is dead its children get another
    // parent, and `childrenOf` would find none.
    const children = childrenOf(pid);
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    server.child.kill(signal);
    const code = await exited;
    // A process ended by SIGKILL has no exit code, only a signal. It also cannot send `close` to
    // its readers, so in that case they must leave without being told.
    if (signal === 'SIGTERM') expect(code).toBe(0);
    await until(() => children.every((child) => !isAlive(child)), 'no reader is left');
    await expect(send(server.url, 'GET', '/api/health')).rejects.toThrow();
  });
});
