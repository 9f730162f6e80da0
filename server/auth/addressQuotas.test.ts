/** Per-address quotas of what a stranger could otherwise ask for without end: accounts, installations, events. */
import { startTestServer } from '../contract/targets';
import { limitsFromEnv } from '../settings';
import { callFrom } from '../testHelpers';
import { DEFAULT_LIMITS } from './limits';

type Server = Awaited<ReturnType<typeof startTestServer>>;

const HOUR_MS = 3600 * 1000;
const STRANGER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';

describe('quotas per client address', () => {
  let clock = Date.now();
  let server: Server;
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer({
      now: () => clock,
      limits: {
        signUpsPerAddress: { count: 3, windowMs: HOUR_MS },
        installationsPerAddress: { count: 3, windowMs: HOUR_MS },
        eventsPerAddress: { count: 5, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => server.close());

  const signUp = (i: number, from: string) =>
    callFrom(server, '/api/auth/signUp', { email: `nova${i}@tavrelo.test`, password: 'segredo1' }, {}, from);

  test('sign-ups: the address past its quota makes no account; another address, or the next hour, does', async () => {
    for (let i = 0; i < 3; i++) expect((await signUp(i, STRANGER)).status).toBe(200);
    expect(await signUp(3, STRANGER)).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
    const signIn = await callFrom(server, '/api/auth/signIn', {
      email: 'nova3@tavrelo.test',
      password: 'segredo1',
    });
    expect(signIn.code).toBe('auth/user-not-found');
    expect((await signUp(3, NEIGHBOUR)).status).toBe(200);
    clock += HOUR_MS;
    expect((await signUp(4, STRANGER)).status).toBe(200);
  });

  test('installations, made new or by a reset, share one quota', async () => {
    const make = (from: string) => callFrom(server, '/api/analytics/installations', {}, {}, from);
    const first = await make(STRANGER);
    expect((await make(STRANGER)).status).toBe(200);
    const reset = await callFrom(
      server,
      '/api/analytics/reset',
      { installationId: first.body.installationId },
      {},
      STRANGER,
    );
    expect(reset.status).toBe(200);
    expect(await make(STRANGER)).toMatchObject({ status: 429, code: 'analytics/too-many-requests' });
    expect((await make(NEIGHBOUR)).status).toBe(200);
  });

  test('events: past the quota nothing more is logged until the window moves on', async () => {
    const { installationId } = (await callFrom(server, '/api/analytics/installations', {}, {}, NEIGHBOUR))
      .body;
    const log = (from: string) =>
      callFrom(server, '/api/analytics/events', { installationId, name: 'create_block' }, {}, from);
    for (let i = 0; i < 5; i++) expect((await log(STRANGER)).status).toBe(200);
    expect(await log(STRANGER)).toMatchObject({ status: 429, code: 'analytics/too-many-requests' });
    expect((await log(NEIGHBOUR)).status).toBe(200);
    const logged = await callFrom(server, `/api/analytics/events?installationId=${String(installationId)}`);
    expect(logged.body.events).toHaveLength(6);
    clock += 60_000;
    expect((await log(STRANGER)).status).toBe(200);
  });
});

describe('the limit settings', () => {
  test('each is its default unless set to a whole number above 0, in the unit its name gives', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    const set = limitsFromEnv({
      TAVRELO_SIGNUPS_PER_ADDRESS_PER_HOUR: '7',
      TAVRELO_EVENTS_PER_ADDRESS_PER_MINUTE: '9',
      TAVRELO_ACCOUNT_HOLD_SECONDS: '30',
      TAVRELO_GUESS_WINDOW_MINUTES: '',
    });
    expect(set).toEqual({
      ...DEFAULT_LIMITS,
      signUpsPerAddress: { count: 7, windowMs: HOUR_MS },
      eventsPerAddress: { count: 9, windowMs: 60_000 },
      accountHoldMs: 30_000,
    });
    for (const text of ['0', '-1', '2.5', 'muitos']) {
      expect(() => limitsFromEnv({ TAVRELO_CODE_ATTEMPTS: text })).toThrow(/TAVRELO_CODE_ATTEMPTS/);
    }
  });
});
