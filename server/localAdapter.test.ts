import { createLocalServices, INSTALLATION_KEY, readAnalyticsEvents } from '../src/platform/local';
import { memoryStorage, startTestServer } from './contract/targets';

test('the session survives a restart of the app without a network, and offline calls fail with network codes', async () => {
  const server = await startTestServer();
  const storage = memoryStorage();
  const { auth } = createLocalServices({ baseUrl: server.url, storage });
  const user = await auth.createUserWithEmailAndPassword('ana@tavrelo.test', 'segredo1');
  await server.close();

  const offline = createLocalServices({ baseUrl: server.url, storage });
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
    const events = await readAnalyticsEvents(server.url);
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
