import { readOutbox } from '../src/platform/local';
import { isEmailShaped } from '../src/shared/emailAddress';
import { isAcceptableEmail, MAX_EMAIL_LENGTH, MAX_FAILURES } from './authService';
import { startTestServer } from './contract/targets';

type Server = Awaited<ReturnType<typeof startTestServer>>;

async function post(server: Server, route: string, body: object, headers: { [name: string]: string } = {}) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { error?: { code: string }; [key: string]: unknown };
  return { status: response.status, code: answer.error?.code, body: answer };
}

/** Times health checks, one after another, until `hostile` has settled (and at least five). */
async function healthLatenciesWhile(server: Server, hostile: Promise<unknown>): Promise<number[]> {
  let inFlight = true;
  const settled = () => {
    inFlight = false;
  };
  hostile.then(settled, settled);
  const latencies: number[] = [];
  while (inFlight || latencies.length < 5) {
    const started = performance.now();
    await fetch(`${server.url}/api/health`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}

const codesOf = (answers: { code?: string }[]) => {
  const counts: { [code: string]: number } = {};
  for (const { code } of answers) counts[code ?? 'ok'] = (counts[code ?? 'ok'] ?? 0) + 1;
  return counts;
};

describe('guesses sent all at once are limited like guesses sent one by one', () => {
  let server: Server;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  test(`of 40 parallel sign-ins with wrong passwords, at most ${MAX_FAILURES} are checked`, async () => {
    await post(server, '/api/auth/signUp', { email: 'ana@tavrelo.test', password: 'segredo1' });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(server, '/api/auth/signIn', { email: 'ana@tavrelo.test', password: `errada${i}` }),
      ),
    );
    const counts = codesOf(answers);
    expect(counts['auth/wrong-password']).toBeLessThanOrEqual(MAX_FAILURES);
    expect(counts['auth/wrong-password'] + counts['auth/too-many-requests']).toBe(40);
    // The limit now holds for the right password too.
    expect(
      (await post(server, '/api/auth/signIn', { email: 'ANA@tavrelo.test', password: 'segredo1' })).code,
    ).toBe('auth/too-many-requests');
  });

  test(`of 40 parallel confirmations with wrong SMS codes, at most ${MAX_FAILURES} are checked`, async () => {
    const started = await post(server, '/api/auth/phone/start', { phoneNumber: '+5511987654321' });
    const [{ code }] = await readOutbox(server.url, '+5511987654321');
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        post(server, '/api/auth/phone/confirm', { verificationId: started.body.verificationId, code: wrong }),
      ),
    );
    expect(codesOf(answers)['auth/invalid-verification-code']).toBeLessThanOrEqual(MAX_FAILURES);
    const late = await post(server, '/api/auth/phone/confirm', {
      verificationId: started.body.verificationId,
      code,
    });
    expect(late.status).toBeGreaterThanOrEqual(400);
  });
});

// Each dot of this address made the old pattern rescan the rest of it: about 15 s on its own.
const DOTTED_ADDRESS = `a@${'a.'.repeat(60_000)} `;
// The same under the auth body limit, so that only the length check stands in its way (about 3.5 s before).
const SHORTER_DOTTED_ADDRESS = `a@${'a.'.repeat(29_000)} `;

describe('over-long auth fields', () => {
  let server: Server;
  let bearer: { authorization: string };
  beforeAll(async () => {
    server = await startTestServer();
    const { body } = await post(server, '/api/auth/signUp', {
      email: 'caio@tavrelo.test',
      password: 'segredo1',
    });
    bearer = { authorization: `Bearer ${String(body.idToken)}` };
  });
  afterAll(() => server.close());

  const long = (length: number) => 'a'.repeat(length);
  const longAddress = `${long(250)}@tavrelo.test`;
  test.each([
    [
      'an address of 263 characters at sign-in',
      '/api/auth/signIn',
      { email: longAddress, password: 'x' },
      'auth/invalid-email',
    ],
    [
      'an address of 263 characters at sign-up',
      '/api/auth/signUp',
      { email: longAddress, password: 'segredo1' },
      'auth/invalid-email',
    ],
    [
      'a password of 5,000 characters at sign-up',
      '/api/auth/signUp',
      { email: 'dani@tavrelo.test', password: long(5000) },
      'auth/invalid-password',
    ],
    [
      'a password of 5,000 characters at sign-in',
      '/api/auth/signIn',
      { email: 'caio@tavrelo.test', password: long(5000) },
      'auth/invalid-password',
    ],
    [
      'an address of 263 characters for a reset',
      '/api/auth/sendPasswordReset',
      { email: longAddress },
      'auth/invalid-email',
    ],
    [
      'a phone number of 100 characters',
      '/api/auth/phone/start',
      { phoneNumber: `+55${'1'.repeat(97)}` },
      'auth/invalid-phone-number',
    ],
    [
      'an SMS code of 100 characters',
      '/api/auth/phone/confirm',
      { verificationId: 'x', code: long(100) },
      'auth/invalid-verification-code',
    ],
    [
      'a verification id of 2,000 characters',
      '/api/auth/phone/confirm',
      { verificationId: long(2000), code: '123456' },
      'auth/invalid-verification-id',
    ],
    [
      'a refresh token of 2,000 characters',
      '/api/auth/refresh',
      { refreshToken: long(2000) },
      'auth/invalid-refresh-token',
    ],
  ])('%s is refused', async (_name, route, body, code) => {
    const answer = await post(server, route, body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.code).toBe(code);
  });

  test('a new address of 263 characters is refused', async () => {
    const answer = await post(server, '/api/auth/updateEmail', { newEmail: longAddress }, bearer);
    expect(answer).toMatchObject({ status: 400, code: 'auth/invalid-email' });
  });

  test('a body far larger than any auth request is refused as too large', async () => {
    const answer = await post(server, '/api/auth/signIn', {
      email: 'caio@tavrelo.test',
      password: long(200_000),
    });
    expect(answer).toMatchObject({ status: 413, code: 'auth/too-large' });
  });

  test('the address test takes linear time', () => {
    const started = performance.now();
    expect(isEmailShaped(DOTTED_ADDRESS)).toBe(false);
    expect(isEmailShaped(`a@${'a.'.repeat(60_000)}b`)).toBe(true);
    expect(performance.now() - started).toBeLessThan(100);
  });

  test.each([
    ['ana@tavrelo.test', true],
    ['a@b.c', true],
    ['a.b@c.d.e', true],
    ['ana@tavrelo', false],
    ['ana@.test', false],
    ['ana@tavrelo.', false],
    ['@tavrelo.test', false],
    ['ana@@tavrelo.test', false],
    ['ana@tav@relo.test', false],
    ['an a@tavrelo.test', false],
    ['ana@tavrelo.test\n', false],
    ['ana@tavrelo\u00a0.test', false],
    ['', false],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 12)}@tavrelo.test`, false],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 13)}@tavrelo.test`, true],
  ])('isAcceptableEmail(%j) is %s', (email, expected) => {
    expect(isAcceptableEmail(email)).toBe(expected);
  });

  test('while hostile auth requests are in flight, other requests are answered within a few hundred ms', async () => {
    const hostile = Promise.all([
      post(server, '/api/auth/signIn', { email: SHORTER_DOTTED_ADDRESS, password: 'x' }),
      post(server, '/api/auth/signUp', { email: SHORTER_DOTTED_ADDRESS, password: 'segredo1' }),
      post(server, '/api/auth/sendPasswordReset', { email: SHORTER_DOTTED_ADDRESS }),
      post(server, '/api/auth/signIn', { email: DOTTED_ADDRESS, password: 'x' }),
    ]);
    const latencies = await healthLatenciesWhile(server, hostile);
    const answers = await hostile;
    for (const answer of answers) expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(Math.max(...latencies)).toBeLessThan(300);
  });
});

test('an analytics event with half a million parameters is refused before it is read, and holds nobody up', async () => {
  const server = await startTestServer();
  try {
    const { installationId } = (await post(server, '/api/analytics/installations', {})).body;
    const params = Object.fromEntries(Array.from({ length: 500_000 }, (_, i) => [`p${i}`, 'x'.repeat(20)]));
    const hostile = post(server, '/api/analytics/events', { installationId, name: 'create_block', params });
    const latencies = await healthLatenciesWhile(server, hostile);
    expect(await hostile).toMatchObject({ status: 413, code: 'analytics/too-large' });
    expect(Math.max(...latencies)).toBeLessThan(300);
  } finally {
    await server.close();
  }
  // building and sending the 15 MB body takes seconds of the test's own time on a busy machine
}, 30000);
