/** An ID token lives no longer than its session: sign-out ends it, a password reset ends every one of the account. */
import { readOutbox } from '../../src/platform/local';
import { startTestServer } from '../contract/targets';
import { bearer, callFrom } from '../testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signIn = async (email: string, password = 'segredo1') =>
  (await callFrom(server, '/api/auth/signIn', { email, password })).body as {
    idToken: string;
    refreshToken: string;
    user: { uid: string };
  };

/** What a token still reaches: the account and the account's own record. */
async function reach(idToken: string, uid: string) {
  const user = await callFrom(server, '/api/auth/user', undefined, bearer(idToken));
  const read = await callFrom(server, `/api/db/get?path=users/${uid}`, undefined, bearer(idToken));
  return [user.status, user.code, read.status, read.code];
}
const open = [200, undefined, 200, undefined];
const ended = [401, 'auth/user-token-expired', 401, 'auth/user-token-expired'];

test('a sign-out ends the ID tokens of that session, and of no other session', async () => {
  await callFrom(server, '/api/auth/signUp', { email: 'sai@tavrelo.test', password: 'segredo1' });
  const phone = await signIn('sai@tavrelo.test');
  const laptop = await signIn('sai@tavrelo.test');
  const uid = phone.user.uid;
  // Both tokens are in use, and so known to the server, before the sign-out.
  expect(await reach(phone.idToken, uid)).toEqual(open);
  expect(await reach(laptop.idToken, uid)).toEqual(open);
  const refreshed = await callFrom(server, '/api/auth/refresh', { refreshToken: phone.refreshToken });
  const refreshedToken = String(refreshed.body.idToken);

  expect((await callFrom(server, '/api/auth/signOut', { refreshToken: phone.refreshToken })).status).toBe(
    200,
  );
  expect(await reach(phone.idToken, uid)).toEqual(ended);
  expect(await reach(refreshedToken, uid)).toEqual(ended);
  expect((await callFrom(server, '/api/auth/refresh', { refreshToken: phone.refreshToken })).code).toBe(
    'auth/invalid-refresh-token',
  );
  expect(await reach(laptop.idToken, uid)).toEqual(open);
});

test('a password reset ends every session of the account; the new password starts a new one', async () => {
  await callFrom(server, '/api/auth/signUp', { email: 'troca@tavrelo.test', password: 'segredo1' });
  const sessions = [await signIn('troca@tavrelo.test'), await signIn('troca@tavrelo.test')];
  const uid = sessions[0].user.uid;
  for (const { idToken } of sessions) expect(await reach(idToken, uid)).toEqual(open);

  await callFrom(server, '/api/auth/sendPasswordReset', { email: 'troca@tavrelo.test' });
  const [{ link }] = await readOutbox(server.url, 'troca@tavrelo.test');
  const form = await fetch(link!);
  const page = await form.text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';
  const done = await fetch(`${server.url}/auth/reset`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
      cookie: (form.headers.get('set-cookie') ?? '').split(';')[0],
    },
    body: new URLSearchParams({
      token: field('token'),
      form: field('form'),
      password: 'nova-senha',
    }).toString(),
  });
  expect(done.status).toBe(200);

  for (const { idToken } of sessions) expect(await reach(idToken, uid)).toEqual(ended);
  const fresh = await signIn('troca@tavrelo.test', 'nova-senha');
  expect(await reach(fresh.idToken, uid)).toEqual(open);
});
