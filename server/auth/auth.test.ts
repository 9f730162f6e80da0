import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { createLocalServices, readOutbox } from '../../src/platform/local';
import { FAILURE_WINDOW_MS, MAX_FAILURES } from './authLimits';
import { DEFAULT_LIMITS } from './limits';
import { callFrom } from '../testHelpers';
import { memoryStorage, startTestServer, tempDataDir } from '../contract/targets';
import { startServer } from '../startServer';
import { SECRET_FILE } from './tokens';

type Server = Awaited<ReturnType<typeof startTestServer>>;

async function raw(server: { url: string }, route: string, body: object) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { [key: string]: unknown } };
}

describe('the signing secret and the session', () => {
  test('the secret is made at the first start, kept in the data folder and used again after a restart', async () => {
    const dataDir = tempDataDir();
    const storage = memoryStorage();
    const first = await startServer({ port: 0, quiet: true, dataDir });
    const secretFile = path.join(dataDir, SECRET_FILE);
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(secretFile, 'utf8');
    const client = createLocalServices({ baseUrl: first.url, storage });
    const user = await client.auth.createUserWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
    await first.close();
    // The same data folder after a restart: the kept session still works.
    const second = await startTestServer({ dataDir });
    try {
      expect(fs.readFileSync(secretFile, 'utf8')).toBe(secret);
      const again = createLocalServices({ baseUrl: second.url, storage });
      expect(await again.auth.currentUser()).toEqual(user);
      await again.database.get(`users/${user.uid}`);
    } finally {
      await second.close();
    }
  });

  test('a secret given as a setting signs instead, and tokens of another secret are refused', async () => {
    const withSetting = await startTestServer({ secret: 'a'.repeat(40) });
    const other = await startTestServer({ secret: 'b'.repeat(40) });
    try {
      expect(fs.existsSync(path.join(withSetting.dataDir, SECRET_FILE))).toBe(false);
      const { body } = await raw(withSetting, '/api/auth/signUp', {
        email: 'ana@tavrelo.test',
        password: 'segredo1',
      });
      const response = await fetch(`${other.url}/api/auth/user`, {
        headers: { authorization: `Bearer ${String(body.idToken)}` },
      });
      expect(response.status).toBe(401);
    } finally {
      await withSetting.close();
      await other.close();
    }
  });

  test('signing out ends the session at the server: its refresh token no longer works', async () => {
    const server = await startTestServer();
    try {
      const { body } = await raw(server, '/api/auth/signUp', {
        email: 'ana@tavrelo.test',
        password: 'segredo1',
      });
      expect((await raw(server, '/api/auth/refresh', { refreshToken: body.refreshToken })).status).toBe(200);
      await raw(server, '/api/auth/signOut', { refreshToken: body.refreshToken });
      const after = await raw(server, '/api/auth/refresh', { refreshToken: body.refreshToken });
      expect(after).toMatchObject({ status: 401, body: { error: { code: 'auth/invalid-refresh-token' } } });
    } finally {
      await server.close();
    }
  });
});

test('a server that is stopped answers the requests it has begun before it goes', async () => {
  const dataDir = tempDataDir();
  const server = await startServer({ port: 0, quiet: true, dataDir });
  try {
    // Half a sign-up is on its way when the stop comes; the rest follows.
    const body = JSON.stringify({ email: 'ana@tavrelo.test', password: 'segredo1' });
    let request!: http.ClientRequest;
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      request = http.request(
        `${server.url}/api/auth/signUp`,
        { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode!, text }));
        },
      );
      request.on('error', reject);
    });
    request.write(body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopped = server.close();
    request.end(body.slice(10));
    expect((await answer).status).toBe(200);
    await stopped;
    await expect(fetch(`${server.url}/api/health`)).rejects.toThrow();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('time-bound rules', () => {
  let clock = Date.now();
  let server: Server;
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer({ now: () => clock });
  });
  afterEach(() => server.close());
  const client = () =>
    createLocalServices({ baseUrl: server.url, storage: memoryStorage(), now: () => clock });

  test('changing the address more than 5 minutes after the sign-in requires a recent login', async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
    clock += 4 * 60 * 1000;
    await auth.updateEmail('ana2@tavrelo.test');
    clock += 2 * 60 * 1000;
    await expect(auth.updateEmail('ana3@tavrelo.test')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    // A refreshed token keeps the time of the sign-in; only signing in again helps.
    clock += 2 * 3600 * 1000;
    await expect(auth.updateEmail('ana3@tavrelo.test')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    await auth.signOut();
    await auth.signInWithEmailAndPassword('ana2@tavrelo.test', 'segredo1');
    await auth.updateEmail('ana3@tavrelo.test');
    expect((await auth.currentUser())?.email).toBe('ana3@tavrelo.test');
  });

  test('an SMS code expires after 5 minutes', async () => {
    const { auth } = client();
    const handle = await auth.signInWithPhoneNumber('+55 11 98765-4321');
    const [{ code }] = await readOutbox(server.url, '+5511987654321');
    clock += 5 * 60 * 1000 + 1;
    await expect(handle.confirm(code!)).rejects.toMatchObject({ code: 'auth/code-expired' });
  });

  test(`after ${MAX_FAILURES} wrong passwords the account refuses sign-in from that address for a while, even with the right one`, async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
    await auth.signOut();
    for (let i = 0; i < MAX_FAILURES; i++) {
      await expect(auth.signInWithEmailAndPassword('ana@tavrelo.test', `errada${i}`)).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
    }
    await expect(auth.signInWithEmailAndPassword('ANA@tavrelo.test', 'segredo1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    clock += FAILURE_WINDOW_MS + 1;
    await auth.signInWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
  });

  test(`after ${MAX_FAILURES} wrong SMS codes the number is refused to that address for a while`, async () => {
    const { auth } = client();
    const handle = await auth.signInWithPhoneNumber('+5511987654321');
    const [{ code }] = await readOutbox(server.url, '+5511987654321');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_FAILURES; i++) {
      await expect(handle.confirm(wrong)).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    }
    await expect(auth.signInWithPhoneNumber('+5511987654321')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });
});

describe('phone sign-in codes', () => {
  let server: Server;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());
  const number = '+5511912345678';
  const start = async (from: string) => {
    const answer = await callFrom(server, '/api/auth/phone/start', { phoneNumber: number }, {}, from);
    const sent = await readOutbox(server.url, number);
    return { verificationId: answer.body.verificationId, code: sent[sent.length - 1].code! };
  };
  const confirm = (verificationId: unknown, code: string, from: string) =>
    callFrom(server, '/api/auth/phone/confirm', { verificationId, code }, {}, from);

  test(`a code takes ${DEFAULT_LIMITS.codeAttempts} wrong guesses in all, from any addresses, and is then void`, async () => {
    const { verificationId, code } = await start('127.0.0.2');
    const wrong = code === '000000' ? '111111' : '000000';
    // One guess from each address: no address, and not the number, is held.
    for (let i = 0; i < DEFAULT_LIMITS.codeAttempts; i++) {
      expect((await confirm(verificationId, wrong, `127.0.8.${i + 1}`)).code).toBe(
        'auth/invalid-verification-code',
      );
    }
    expect((await confirm(verificationId, code, '127.0.0.2')).code).toBe('auth/invalid-verification-id');
  });

  test('a code that signed in is refused when used again', async () => {
    const { verificationId, code } = await start('127.0.0.2');
    expect((await confirm(verificationId, code, '127.0.0.2')).status).toBe(200);
    expect((await confirm(verificationId, code, '127.0.0.3')).code).toBe('auth/invalid-verification-id');
  });

  test.each([[''], ['12345'], ['1234567']])('the code %j is wrong, and signs nobody in', async (given) => {
    const { verificationId } = await start('127.0.0.2');
    expect(await confirm(verificationId, given, '127.0.0.2')).toMatchObject({
      status: 400,
      code: 'auth/invalid-verification-code',
    });
  });
});

/** Opens a reset link as a browser does: the page, its form's fields and the cookie that came with it. */
async function openResetForm(link: string) {
  const answer = await fetch(link);
  const page = await answer.text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    page,
    token: field('token'),
    form: field('form'),
    cookie,
    status: answer.status,
    referrerPolicy: answer.headers.get('referrer-policy'),
  };
}

describe('the pages that mailed links open', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('the verification link confirms the address once', async () => {
    const { auth } = createLocalServices({ baseUrl: server.url, storage: memoryStorage() });
    await auth.createUserWithEmailAndPassword('bia@tavrelo.test', 'segredo1');
    await auth.sendEmailVerification();
    const [{ link }] = await readOutbox(server.url, 'bia@tavrelo.test');
    expect(link).toMatch(new RegExp(`^${server.url}/auth/verify\\?token=`));
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Seu endereço de e-mail foi confirmado.');
    const { body } = await raw(server, '/api/auth/signIn', {
      email: 'bia@tavrelo.test',
      password: 'segredo1',
    });
    expect(body.user).toMatchObject({ emailVerified: true });
    const again = await fetch(link!);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('Link inválido');
  });

  test('the reset link sets a new password of at least 6 characters and ends the old sessions', async () => {
    const { body: session } = await raw(server, '/api/auth/signUp', {
      email: 'caio@tavrelo.test',
      password: 'antiga1',
    });
    await raw(server, '/api/auth/sendPasswordReset', { email: 'CAIO@tavrelo.test' });
    const [{ link }] = await readOutbox(server.url, 'caio@tavrelo.test');
    const { token, form, cookie, page } = await openResetForm(link!);
    expect(page).toContain('Nova senha');
    const submit = (password: string) =>
      fetch(`${server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url, cookie },
        body: new URLSearchParams({ token, form, password }).toString(),
      });
    const short = await submit('12345');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('A senha precisa ter pelo menos 6 caracteres.');
    const done = await submit('novinha1');
    expect(await done.text()).toContain('Sua senha foi alterada.');
    expect((await submit('outra12')).status).toBe(400);
    expect(
      (await raw(server, '/api/auth/signIn', { email: 'caio@tavrelo.test', password: 'antiga1' })).body,
    ).toMatchObject({
      error: { code: 'auth/wrong-password' },
    });
    expect(
      (await raw(server, '/api/auth/signIn', { email: 'caio@tavrelo.test', password: 'novinha1' })).status,
    ).toBe(200);
    expect((await raw(server, '/api/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
  });
});

describe('a reset form is taken only from the server’s own page, in the browser that opened it', () => {
  let server: Server;
  let opened: Awaited<ReturnType<typeof openResetForm>>;
  beforeAll(async () => {
    server = await startTestServer();
    await raw(server, '/api/auth/signUp', { email: 'eva@tavrelo.test', password: 'antiga1' });
    await raw(server, '/api/auth/sendPasswordReset', { email: 'eva@tavrelo.test' });
    const [{ link }] = await readOutbox(server.url, 'eva@tavrelo.test');
    opened = await openResetForm(link!);
  });
  afterAll(() => server.close());

  const post = (headers: { [name: string]: string }, fields: { [name: string]: string } = {}) =>
    fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({
        token: opened.token,
        form: opened.form,
        password: 'tomada1',
        ...fields,
      }).toString(),
    });
  const signsInWith = async (password: string) =>
    (await raw(server, '/api/auth/signIn', { email: 'eva@tavrelo.test', password })).status === 200;

  test('the form page comes with a same-site cookie and a referrer kept to this server', () => {
    expect(opened.status).toBe(200);
    expect(opened.form.length).toBeGreaterThan(20);
    expect(opened.cookie).toBe(`tavrelo-reset-form=${opened.form}`);
    expect(opened.referrerPolicy).toBe('same-origin');
  });

  test.each<[string, () => { [name: string]: string }, { [name: string]: string }]>([
    ['without the cookie', () => ({ origin: server.url }), {}],
    [
      'with another form token',
      () => ({ origin: server.url, cookie: opened.cookie }),
      { form: 'x'.repeat(43) },
    ],
    ['from another site', () => ({ origin: 'http://evil.example', cookie: opened.cookie }), {}],
    ['from another page of this server', () => ({ referer: `${server.url}/`, cookie: opened.cookie }), {}],
    [
      'from a cross-site frame that posts "null"',
      () => ({ origin: 'null', 'sec-fetch-site': 'cross-site', cookie: opened.cookie }),
      {},
    ],
  ])('a form posted %s gets a Portuguese page and changes nothing', async (_name, headers, fields) => {
    const answer = await post(headers(), fields);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('Pedido recusado');
    expect(await signsInWith('antiga1')).toBe(true);
  });

  test('a body too large for a form gets a page too, not JSON', async () => {
    const answer = await post(
      { origin: server.url, cookie: opened.cookie },
      { password: 'x'.repeat(100_000) },
    );
    expect(answer.status).toBe(413);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('Chromium’s "null" Origin from the page itself is taken, by the page it came from and the cookie', async () => {
    const answer = await post({
      origin: 'null',
      'sec-fetch-site': 'same-origin',
      referer: `${server.url}/auth/reset?token=${opened.token}`,
      cookie: opened.cookie,
    });
    expect(await answer.text()).toContain('Sua senha foi alterada.');
    expect(await signsInWith('tomada1')).toBe(true);
  });
});

test('no password, SMS code or token reaches the log, except a code in its outbox line', async () => {
  const lines: string[] = [];
  const server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
  try {
    const secrets: string[] = ['segredo-muito-secreto', 'errada-muito-errada'];
    const { body } = await raw(server, '/api/auth/signUp', {
      email: 'dani@tavrelo.test',
      password: secrets[0],
    });
    secrets.push(String(body.idToken), String(body.refreshToken));
    await raw(server, '/api/auth/signIn', { email: 'dani@tavrelo.test', password: secrets[1] });
    const { body: started } = await raw(server, '/api/auth/phone/start', { phoneNumber: '+5511987654321' });
    secrets.push(String(started.verificationId));
    await raw(server, '/api/auth/phone/confirm', { verificationId: started.verificationId, code: '999999x' });
    await raw(server, '/api/db/set', { path: 'a', value: { 'b.c': secrets[0] } });
    const [{ code }] = await readOutbox(server.url, '+5511987654321');
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(lines.filter((line) => line.includes(code!))).toEqual([
      `outbox: SMS to +5511987654321: code ${code}`,
    ]);
  } finally {
    await server.close();
  }
});
