/**
 * What bodies the server takes: JSON on every API route, a form on the reset
 * page alone, and nothing over a route's limit.
 */
import { readOutbox } from '../../src/platform/local';
import { ServerProcess, spawnServerProcess, startTestServer } from '../contract/targets';
import { Client, registeredClient, storedTree } from '../testHelpers';

jest.setTimeout(60_000);

type Area = 'database' | 'auth' | 'analytics';

/** Every POST of the API, with fields that would do something if the body were read. */
const API_POSTS: [Area, string, { [field: string]: string }][] = [
  ['database', '/api/db/set', { path: 'usersnames/intruso', value: 'x' }],
  ['database', '/api/db/update', { path: 'usersnames', fields: 'x' }],
  ['database', '/api/db/push', { path: 'usersnames', value: 'x' }],
  ['database', '/api/db/remove', { path: 'usersnames' }],
  ['database', '/api/db/increment', { path: 'master', deltas: 'x' }],
  ['database', '/api/db/updateIfAbsent', { fields: 'x', mustBeAbsent: 'x' }],
  ['auth', '/api/auth/signUp', { email: 'form@tavrelo.test', password: 'segredo1' }],
  ['auth', '/api/auth/signIn', { email: 'form@tavrelo.test', password: 'segredo1' }],
  ['auth', '/api/auth/phone/start', { phoneNumber: '+5511912345678' }],
  ['auth', '/api/auth/phone/confirm', { verificationId: 'x', code: '123456' }],
  ['auth', '/api/auth/refresh', { refreshToken: 'x' }],
  ['auth', '/api/auth/signOut', { refreshToken: 'x' }],
  ['auth', '/api/auth/delete', {}],
  ['auth', '/api/auth/updateEmail', { newEmail: 'form2@tavrelo.test' }],
  ['auth', '/api/auth/sendEmailVerification', {}],
  ['auth', '/api/auth/sendPasswordReset', { email: 'form@tavrelo.test' }],
  ['analytics', '/api/analytics/installations', {}],
  ['analytics', '/api/analytics/reset', { installationId: 'x' }],
  ['analytics', '/api/analytics/events', { installationId: 'x', name: 'create_block' }],
];

describe('the API takes JSON bodies only', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let client: Client;
  beforeAll(async () => {
    server = await startTestServer();
    client = await registeredClient(server.url, 'dona');
  });
  afterAll(() => server.close());

  const bodies: [string, (fields: { [field: string]: string }) => string][] = [
    ['application/x-www-form-urlencoded', (fields) => new URLSearchParams(fields).toString()],
    ['text/plain', (fields) => JSON.stringify(fields)],
    [
      'multipart/form-data; boundary=x',
      () => '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
    ],
    ['application/jsonp', (fields) => JSON.stringify(fields)],
  ];
  const cases = API_POSTS.flatMap(([area, route, fields]) =>
    bodies.map(([type, make]) => [route, type, area, make(fields)] as const),
  );

  test.each(cases)('%s refuses a %s body with 415, and does nothing', async (route, type, area, body) => {
    const before = { tree: storedTree(server.dataDir), sent: await readOutbox(server.url) };
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${await client.auth.idToken()}` },
      body,
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: { code: `${area}/unsupported-media-type` } });
    expect({ tree: storedTree(server.dataDir), sent: await readOutbox(server.url) }).toEqual(before);
  });

  test('a body sent without a content type is refused as well', async () => {
    const response = await fetch(`${server.url}/api/db/set`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await client.auth.idToken()}` },
      body: new Blob([JSON.stringify({ path: `users/${client.uid}/total_blocks`, value: 9 })]),
    });
    expect(response.status).toBe(415);
    expect(await client.database.get(`users/${client.uid}/total_blocks`)).toBe(0);
  });

  test('JSON with a charset is JSON', async () => {
    const response = await fetch(`${server.url}/api/db/set`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${await client.auth.idToken()}`,
      },
      body: JSON.stringify({ path: `users/${client.uid}/total_blocks`, value: 2 }),
    });
    expect(response.status).toBe(200);
    expect(await client.database.get(`users/${client.uid}/total_blocks`)).toBe(2);
  });

  test('requests without a body are not judged by a type they do not have', async () => {
    const bearer = { authorization: `Bearer ${await client.auth.idToken()}` };
    const user = await fetch(`${server.url}/api/auth/user`, { headers: bearer });
    expect(user.status).toBe(200);
    const installation = await fetch(`${server.url}/api/analytics/installations`, { method: 'POST' });
    expect(installation.status).toBe(200);
    // A route that needs fields says so.
    const write = await fetch(`${server.url}/api/db/set`, { method: 'POST', headers: bearer });
    expect(write.status).toBe(400);
    expect(await write.json()).toMatchObject({ error: { code: 'request/invalid-body' } });
  });

  test('the reset page takes its form, and no JSON', async () => {
    const json = await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ token: 'x', form: 'x', password: 'segredo1' }),
    });
    expect(json.status).toBe(415);
    expect(json.headers.get('content-type')).toMatch(/^text\/html/);
    // A form is read, and judged: this one lacks the page's cookie.
    const form = await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      body: new URLSearchParams({ token: 'x', form: 'x', password: 'segredo1' }).toString(),
    });
    expect(form.status).toBe(403);
    expect(await form.text()).toContain('Pedido recusado');
  });
});

describe('a body over its route’s limit gets 413 on every route, as npm start runs the server', () => {
  let server: ServerProcess;
  let bearer: { authorization: string };
  beforeAll(async () => {
    server = await spawnServerProcess();
    const client = await registeredClient(server.url, 'grande');
    bearer = { authorization: `Bearer ${await client.auth.idToken()}` };
  });
  afterAll(() => server?.close());

  const MB = 1024 * 1024;
  // A set of 20 MB is over the tree's 16 MB; a sign-in of 1 MB is over the 64 KB of an auth request.
  const sizes: { [area in Area]: number } = { database: 20 * MB, auth: MB, analytics: MB };
  const padding = (bytes: number) => 'x'.repeat(bytes);

  test.each(API_POSTS.map(([area, route, fields]) => [route, area, fields] as const))(
    '%s',
    async (route, area, fields) => {
      const before = storedTree(server.dataDir);
      const response = await fetch(`${server.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...bearer },
        body: JSON.stringify({ ...fields, padding: padding(sizes[area]) }),
      });
      expect(response.status).toBe(413);
      expect(await response.json()).toMatchObject({ error: { code: `${area}/too-large` } });
      expect(storedTree(server.dataDir)).toEqual(before);
    },
  );

  test('/auth/reset, with a page', async () => {
    const response = await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      body: new URLSearchParams({ token: 'x', form: 'x', password: padding(MB) }).toString(),
    });
    expect(response.status).toBe(413);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('a body of unknown length, sent in chunks, is cut off at the limit too', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 20; i++) controller.enqueue(new TextEncoder().encode(padding(MB)));
        controller.close();
      },
    });
    const response = await fetch(`${server.url}/api/db/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
  });
});
