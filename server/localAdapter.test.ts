import { createLocalServices, INSTALLATION_KEY, SESSION_KEY } from '../src/platform/local';
import { KeyValueStore } from '../src/platform/ports';
import { memoryStorage, startTestServer } from './contract/targets';

test('the session survives a restart of the app without a network, and offline calls fail with network codes', async () => {
  const server = await startTestServer();
  const storage = memoryStorage();
  const { auth } = createLocalServices({ baseUrl: server.url, storage });
  const user = await auth.createUserWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
  await server.close();

  const logged: string[] = [];
  const offline = createLocalServices({
    baseUrl: server.url,
    storage,
    logFailure: (message) => logged.push(message),
  });
  expect(await offline.auth.currentUser()).toEqual(user);
  const reported: unknown[] = [];
  offline.auth.onAuthStateChanged((u) => reported.push(u?.uid));
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(reported).toEqual([user.uid]);
  await expect(offline.database.get(`users/${user.uid}`)).rejects.toMatchObject({ code: 'database/network' });
  await expect(offline.auth.signInWithEmailAndPassword('ana@tavrelo.test', 'segredo1')).rejects.toMatchObject(
    {
      code: 'auth/network-request-failed',
    },
  );
  // Analytics never holds the app up.
  await offline.analytics.logEvent('create_block');
  await offline.auth.signOut();
  expect(await offline.auth.currentUser()).toBeNull();
  // Neither failure reaches the user; both reach the log.
  expect(logged).toEqual([
    'analytics: the event create_block was dropped, the server is out of reach',
    'local auth: the server did not hear of the sign-out',
  ]);
});

describe('a kept session that cannot be restored leaves the user signed out, and the log says why', () => {
  const failing: KeyValueStore = {
    getItem: () => Promise.reject(new Error('storage unavailable')),
    setItem: () => Promise.resolve(),
  };
  test.each([
    ['storage that fails', null, ['local auth: the kept session could not be read; signed out']],
    ['a text that is not JSON', '{"idToken":', ['local auth: the kept session is not JSON; signed out']],
    [
      'JSON that is not a session',
      '{"idToken":"t"}',
      ['local auth: the kept session is not a session; signed out'],
    ],
    ['what a sign-out keeps', 'null', []],
  ])('%s', async (_case, kept, lines) => {
    const storage = memoryStorage();
    if (kept !== null) storage.map.set(SESSION_KEY, kept);
    const logged: string[] = [];
    const { auth } = createLocalServices({
      // Restoring reads only the phone's storage: no server is asked.
      baseUrl: 'http://127.0.0.1:9',
      storage: kept === null ? failing : storage,
      logFailure: (message) => logged.push(message),
    });
    expect(await auth.currentUser()).toBeNull();
    expect(logged).toEqual(lines);
  });
});

test('analytics keeps each event with its parameters and installation; a reset starts a new installation', async () => {
  const server = await startTestServer();
  try {
    const storage = memoryStorage();
    const { analytics } = createLocalServices({ baseUrl: server.url, storage });
    await analytics.logEvent('login_with_email', { via: 'LoginEmail' });
    await analytics.logEvent('create_block');
    const first = storage.map.get(INSTALLATION_KEY);
    await analytics.logEvent('sign_out', { via: 'SignOut' });
    await analytics.resetAnalyticsData();
    const second = storage.map.get(INSTALLATION_KEY);
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    await analytics.logEvent('login_with_phone', { via: 'Phone' });
    const { events } = (await (await fetch(`${server.url}/api/analytics/events`)).json()) as {
      events: { installationId: string; name: string; params?: { [name: string]: string } }[];
    };
    expect(events.map(({ installationId, name, params }) => ({ installationId, name, params }))).toEqual([
      { installationId: first, name: 'login_with_email', params: { via: 'LoginEmail' } },
      { installationId: first, name: 'create_block', params: undefined },
      { installationId: first, name: 'sign_out', params: { via: 'SignOut' } },
      { installationId: second, name: 'login_with_phone', params: { via: 'Phone' } },
    ]);
    await expect(analytics.logEvent('not a name')).rejects.toMatchObject({ code: 'analytics/invalid-event' });
    const stale = await fetch(`${server.url}/api/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installationId: first, name: 'create_block' }),
    });
    expect(stale.status).toBe(400);
  } finally {
    await server.close();
  }
});
