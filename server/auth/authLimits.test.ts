/*
 * Runs the auth endpoints of a real test server, and the GuessLimiter class directly, to check how
 * wrong passwords, wrong SMS codes, outgoing codes and mails, and over-long input are limited.
 * Requests go out through callFrom, which can be given a client address, and come back as a
 * status, an error code and a body that the tests compare. Suites about time windows hand the
 * server or the limiter a clock they move by hand, so an hour passes without waiting. The limits
 * come from the imported constants, and the loops are sized from them in most places. The last
 * tests send costly requests while timing health checks, to show that one client cannot hold the
 * others up.
 */
import { readOutbox } from '../../src/platform/local';
import { isEmailShaped } from '../../src/shared/emailAddress';
import { PlatformError } from '../../src/shared/wire';
import {
  ACCOUNT_CEILING,
  ACCOUNT_HOLD_MS,
  clientKey,
  FAILURE_WINDOW_MS,
  GuessLimiter,
  MAX_FAILURES,
} from './authLimits';
import { DEFAULT_LIMITS } from './limits';
import { isAcceptableEmail, MAX_EMAIL_LENGTH } from './credentials';
import { startTestServer } from '../contract/targets';
import { callFrom } from '../testHelpers';

/**
 * Taken from startTestServer itself, so the helpers below stay in step with whatever it returns.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Shorter names for two quotas used in loops and test titles: one counts sends to a recipient, the
 * other sends from a client address. Each has a count and a windowMs.
 */
const SEND_QUOTAS = { recipient: DEFAULT_LIMITS.sendsPerRecipient, client: DEFAULT_LIMITS.sendsPerAddress };

/** Times health checks, one after another, until `hostile` has settled (and at least five). */
async function healthLatenciesWhile(server: Server, hostile: Promise<unknown>): Promise<number[]> {
  // Flipped by the callback below while the loop is awaiting a fetch; the loop sees it at its next
  // test. A check that was under way when the hostile work settled is therefore still measured.
  let inFlight = true;
  const settled = () => {
    inFlight = false;
  };
  // The same handler serves both outcomes, so a rejected request ends the loop too and raises
  // nothing here. The caller must await the hostile promise itself to learn how it ended.
  hostile.then(settled, settled);
  const latencies: number[] = [];
  // The minimum of five keeps the list from being empty when the hostile work settles at once:
  // Math.max over no values is -Infinity, which would pass any upper bound.
  while (inFlight || latencies.length < 5) {
    const started = performance.now();
    await fetch(`${server.url}/api/health`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}

/** The slowest of ten health checks on the idle server: what this machine takes now, loaded or not. */
async function quietHealthLatency(server: Server): Promise<number> {
  // The slowest rather than the average is kept, because the callers compare it with the slowest
  // check under load.
  let slowest = 0;
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    await fetch(`${server.url}/api/health`);
    slowest = Math.max(slowest, performance.now() - started);
  }
  return slowest;
}

/**
 * How long a health check may wait while hostile requests are in flight:
 * ten times the quiet one on this machine just before, and a second in any
 * case. A request that held the server up made them wait 3.5 to 15 s.
 */
const heldUpLimit = (quiet: number) => Math.max(1000, 10 * quiet);

/**
 * Tallies answers by error code, with 'ok' for those without one: two 'auth/wrong-password'
 * answers and one success give { 'auth/wrong-password': 2, ok: 1 }. A code that did not occur has
 * no key, so reading it gives undefined, not 0.
 */
const codesOf = (answers: { code?: string }[]) => {
  const counts: { [code: string]: number } = {};
  for (const { code } of answers) counts[code ?? 'ok'] = (counts[code ?? 'ok'] ?? 0) + 1;
  return counts;
};

describe('guesses sent all at once are limited like guesses sent one by one', () => {
  let server: Server;
  // A new server for each test, so that failures counted in one do not use up the guesses of the
  // next.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // The requests start together, so many can arrive before the first failure is known. A limiter
  // that counted only finished failures would let them all through. The last sign-in spells the
  // address with ANA in capitals, which also shows that letter case does not open a second count.
  test(`of 40 parallel sign-ins with wrong passwords, at most ${MAX_FAILURES} are checked`, async () => {
    await callFrom(server, '/api/auth/signUp', { email: 'ana@tavrelo.test', password: 'segredo1' });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        callFrom(server, '/api/auth/signIn', { email: 'ana@tavrelo.test', password: `errada${i}` }),
      ),
    );
    const counts = codesOf(answers);
    expect(counts['auth/wrong-password']).toBeLessThanOrEqual(MAX_FAILURES);
    // The sum proves that no answer was a success or some third error. If either code were missing
    // the sum would be NaN and the test would fail.
    expect(counts['auth/wrong-password'] + counts['auth/too-many-requests']).toBe(40);
    // The limit now holds for the right password too.
    expect(
      (await callFrom(server, '/api/auth/signIn', { email: 'ANA@tavrelo.test', password: 'segredo1' })).code,
    ).toBe('auth/too-many-requests');
  });

  test(`of 40 parallel confirmations with wrong SMS codes, at most ${MAX_FAILURES} are checked`, async () => {
    const started = await callFrom(server, '/api/auth/phone/start', { phoneNumber: '+5511987654321' });
    const [{ code }] = await readOutbox(server.url, '+5511987654321');
    // The real code is not known beforehand and could be 000000 itself, so a second value stands
    // ready to keep the guess wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        callFrom(server, '/api/auth/phone/confirm', {
          verificationId: started.body.verificationId,
          code: wrong,
        }),
      ),
    );
    expect(codesOf(answers)['auth/invalid-verification-code']).toBeLessThanOrEqual(MAX_FAILURES);
    // Even the right code must fail once the guesses are spent. Only an error status is asked for,
    // not a particular code.
    const late = await callFrom(server, '/api/auth/phone/confirm', {
      verificationId: started.body.verificationId,
      code,
    });
    expect(late.status).toBeGreaterThanOrEqual(400);
  });
});

/**
 * Two addresses from the loopback range, passed to callFrom as its last argument, so that one
 * machine can play two clients.
 */
const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';

describe('a stranger’s wrong guesses hold the stranger, not the owner at another address', () => {
  // The server gets a function that reads this variable, so adding to it moves the server's time
  // forward. It is set again before each test, since a test that moved it would otherwise pass its
  // shift on.
  let clock = Date.now();
  let server: Server;
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer({ now: () => clock });
  });
  afterEach(() => server.close());
  const signIn = (password: string, from: string) =>
    callFrom(server, '/api/auth/signIn', { email: 'ana@tavrelo.test', password }, {}, from);

  test('passwords: the stranger is refused even the right one; the owner signs in', async () => {
    await callFrom(
      server,
      '/api/auth/signUp',
      { email: 'ana@tavrelo.test', password: 'segredo1' },
      {},
      OWNER,
    );
    // Each of these must still be checked and found wrong; the refusal starts with the guess after
    // the last one allowed. They are sent one by one so that the order is certain.
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await signIn(`errada${i}`, STRANGER)).code).toBe('auth/wrong-password');
    expect(await signIn('segredo1', STRANGER)).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
    expect((await signIn('segredo1', OWNER)).status).toBe(200);
    // The owner's sign-in does not let the stranger off.
    expect((await signIn('segredo1', STRANGER)).code).toBe('auth/too-many-requests');
    // The clock stood still during the guesses, so they all carry the same time and leave the
    // window together. One millisecond more puts them past its end.
    clock += FAILURE_WINDOW_MS + 1;
    expect((await signIn('segredo1', STRANGER)).status).toBe(200);
  });

  test('SMS codes: the stranger gets no new code to guess with; the owner gets one and signs in', async () => {
    const number = '+5511987654321';
    const started = await callFrom(server, '/api/auth/phone/start', { phoneNumber: number }, {}, STRANGER);
    const [{ code }] = await readOutbox(server.url, number);
    const wrong = code === '000000' ? '111111' : '000000';
    // The guesses go against a verification the stranger started, yet the hold must reach further
    // than that verification: the next request for a new code is refused as well.
    for (let i = 0; i < MAX_FAILURES; i++) {
      const answer = await callFrom(
        server,
        '/api/auth/phone/confirm',
        { verificationId: started.body.verificationId, code: wrong },
        {},
        STRANGER,
      );
      expect(answer.code).toBe('auth/invalid-verification-code');
    }
    expect(
      (await callFrom(server, '/api/auth/phone/start', { phoneNumber: number }, {}, STRANGER)).code,
    ).toBe('auth/too-many-requests');
    // The owner starts a separate verification. Its id and its code belong together, so the
    // confirmation below must use both from this second start.
    const own = await callFrom(server, '/api/auth/phone/start', { phoneNumber: number }, {}, OWNER);
    expect(own.status).toBe(200);
    // The outbox now holds the stranger's code and the owner's for the same number; the newest is
    // the last entry.
    const codes = await readOutbox(server.url, number);
    const confirmed = await callFrom(
      server,
      '/api/auth/phone/confirm',
      { verificationId: own.body.verificationId, code: codes[codes.length - 1].code },
      {},
      OWNER,
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.user).toMatchObject({ phoneNumber: number });
  });

  test(`past ${ACCOUNT_CEILING} wrong passwords from many addresses, the account takes one guess a minute`, async () => {
    await callFrom(
      server,
      '/api/auth/signUp',
      { email: 'ana@tavrelo.test', password: 'segredo1' },
      {},
      OWNER,
    );
    // Four guesses from each of five addresses: none of them is held on its own.
    const guessers = Array.from({ length: ACCOUNT_CEILING / 4 }, (_, i) => `127.0.1.${i + 1}`);
    // With five addresses, 5 x 4 = 20 failures land on the account, exactly the ceiling. Four per
    // address has to stay below the limit of a single address, or this would test the wrong hold.
    for (const from of guessers) {
      for (let i = 0; i < 4; i++) expect((await signIn(`errada${i}`, from)).code).toBe('auth/wrong-password');
    }
    // A new address, and the owner's, wait out the hold, the right password included.
    expect((await signIn('segredo1', '127.0.2.1')).code).toBe('auth/too-many-requests');
    // Having signed up from this address does not exempt it. The next test signs in first, and
    // that does.
    expect((await signIn('segredo1', OWNER)).code).toBe('auth/too-many-requests');
    clock += ACCOUNT_HOLD_MS;
    expect((await signIn('errada', '127.0.2.2')).code).toBe('auth/wrong-password');
    expect((await signIn('segredo1', OWNER)).code).toBe('auth/too-many-requests');
    clock += ACCOUNT_HOLD_MS;
    expect((await signIn('segredo1', OWNER)).status).toBe(200);
  });

  test('while the account is on hold, an address that signed in to it lately keeps its own guesses', async () => {
    await callFrom(
      server,
      '/api/auth/signUp',
      { email: 'ana@tavrelo.test', password: 'segredo1' },
      {},
      OWNER,
    );
    // This successful sign-in is what makes the owner's address known to the account; without it
    // the owner would be refused below like anyone else.
    expect((await signIn('segredo1', OWNER)).status).toBe(200);
    // 25 wrong guesses from 20 addresses, the last of them just now.
    for (let i = 0; i < 25; i++) {
      // The remainder spreads 25 guesses over 20 addresses: i = 0 to 19 use .1 to .20, and i = 20
      // to 24 come back to .1 to .5. No address guesses more than twice.
      const answer = await signIn(`errada${i}`, `127.0.6.${(i % 20) + 1}`);
      // Both answers are accepted because the account reaches its ceiling partway through, after
      // which guesses are refused unchecked.
      expect(['auth/wrong-password', 'auth/too-many-requests']).toContain(answer.code);
    }
    expect((await signIn('segredo1', '127.0.7.1')).code).toBe('auth/too-many-requests');
    // Same password and same moment as the refusal above; only the address differs.
    expect((await signIn('segredo1', OWNER)).status).toBe(200);
    // The known address is still held by its own wrong guesses.
    for (let i = 0; i < MAX_FAILURES; i++)
      expect((await signIn(`outra${i}`, OWNER)).code).toBe('auth/wrong-password');
    expect((await signIn('segredo1', OWNER)).code).toBe('auth/too-many-requests');
  });

  test(`of 40 parallel wrong passwords from 40 addresses, at most ${ACCOUNT_CEILING} are checked`, async () => {
    await callFrom(
      server,
      '/api/auth/signUp',
      { email: 'ana@tavrelo.test', password: 'segredo1' },
      {},
      OWNER,
    );
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(`errada${i}`, `127.0.3.${i + 1}`)),
    );
    const counts = codesOf(answers);
    expect(counts['auth/wrong-password']).toBeLessThanOrEqual(ACCOUNT_CEILING);
    expect(counts['auth/wrong-password'] + counts['auth/too-many-requests']).toBe(40);
  });
});

describe('the guess counts are pruned', () => {
  test('accounts whose guesses have aged out are dropped at the next sweep', () => {
    let clock = 0;
    // The limiter is used without a server here. A guess is first reserved, and the value returned
    // is then passed to fail, which settles it as a wrong one.
    const limiter = new GuessLimiter(() => clock);
    for (let i = 0; i < 1000; i++) limiter.fail(limiter.reserve(`conta${i}@tavrelo.test`, STRANGER));
    expect(limiter.trackedAccounts).toBe(1000);
    clock += FAILURE_WINDOW_MS + 1;
    // Time passing alone removes nothing; it takes a further guess to set off the sweep. The 1,000
    // old accounts go and only the one just added is left.
    limiter.fail(limiter.reserve('outra@tavrelo.test', STRANGER));
    expect(limiter.trackedAccounts).toBe(1);
  });

  test('a flood of accounts within the window is kept to a bounded number, the oldest forgotten first', () => {
    // The clock never moves, so nothing can age out. Whatever is dropped is dropped for lack of
    // room.
    const limiter = new GuessLimiter(() => 0);
    const first = limiter.reserve('primeira@tavrelo.test', STRANGER);
    limiter.fail(first);
    // With the first account this makes 100,001, one more than is kept, so exactly one has to go.
    for (let i = 0; i < 100_000; i++) limiter.fail(limiter.reserve(`conta${i}`, STRANGER));
    expect(limiter.trackedAccounts).toBe(100_000);
    // The least recently used went: a fresh count starts for it.
    for (let i = 0; i < MAX_FAILURES; i++) limiter.fail(limiter.reserve('primeira@tavrelo.test', STRANGER));
    expect(() => limiter.check('primeira@tavrelo.test', STRANGER)).toThrow(PlatformError);
  });

  // The counterpart of the test above: being oldest is not enough to be dropped while an address
  // is held. 1 + 100,010 accounts come in and 100,000 stay, so the 11 forgotten must come from the
  // flood. Otherwise a guesser could clear its own hold by naming other accounts.
  test('a flood of other accounts does not make the counts forget an address they hold back', () => {
    const limiter = new GuessLimiter(() => 0);
    for (let i = 0; i < MAX_FAILURES; i++) limiter.fail(limiter.reserve('dona@tavrelo.test', STRANGER));
    for (let i = 0; i < 100_010; i++) limiter.fail(limiter.reserve(`conta${i}`, STRANGER));
    expect(limiter.trackedAccounts).toBe(100_000);
    expect(() => limiter.check('dona@tavrelo.test', STRANGER)).toThrow(PlatformError);
  });

  test.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('the client at %s is counted as %s', (address, key) => {
    // IPv4 addresses count singly, also when written in IPv6 form. IPv6 addresses count by their
    // first four groups, since one client commonly has a whole /64 to choose from. Thus
    // 2001:db8::1 is filled out to 2001:db8:0:0:0:0:0:1 and cut to 2001:db8:0:0::/64. Leading
    // zeros and the zone after % are dropped, so one network has one spelling. Clients without an
    // address share the key 'unknown'.
    expect(clientKey(address)).toBe(key);
  });
});

describe('codes and mails are sent a few an hour per recipient and per client address', () => {
  let clock = Date.now();
  let server: Server;
  beforeEach(async () => {
    clock = Date.now();
    server = await startTestServer({ now: () => clock });
  });
  afterEach(() => server.close());

  /** A fresh ID token of the recipient's account, made at the first call (a verification mail goes to its own address). */
  const tokenOf = async (email: string) => {
    // Sign-up is refused once the account exists, and the sign-in then supplies the token, so a
    // send can be repeated for the same recipient. Neither call names a client address; only the
    // send being counted does.
    const made = await callFrom(server, '/api/auth/signUp', { email, password: 'segredo1' });
    const session =
      made.status === 200
        ? made
        : await callFrom(server, '/api/auth/signIn', { email, password: 'segredo1' });
    return String(session.body.idToken);
  };
  // Each entry holds a name for the test title, a function giving the i-th recipient, and one that
  // sends to a recipient from an address. Number 7 becomes +5511987650007, and the padding keeps
  // all numbers the same length. The order matters: the SMS test takes the first entry, and the
  // mail tests take the rest.
  const kinds: [string, (i: number) => string, (to: string, from: string) => ReturnType<typeof callFrom>][] =
    [
      [
        'SMS codes',
        (i) => `+551198765${String(i).padStart(4, '0')}`,
        (to, from) => callFrom(server, '/api/auth/phone/start', { phoneNumber: to }, {}, from),
      ],
      [
        'password-reset mails',
        (i) => `conta${i}@tavrelo.test`,
        async (to, from) => {
          // Called only so that the account exists before its reset is requested; the token is not
          // used.
          await tokenOf(to);
          return callFrom(server, '/api/auth/sendPasswordReset', { email: to }, {}, from);
        },
      ],
      [
        'verification mails',
        (i) => `conta${i}@tavrelo.test`,
        async (to, from) =>
          callFrom(
            server,
            '/api/auth/sendEmailVerification',
            {},
            { authorization: `Bearer ${await tokenOf(to)}` },
            from,
          ),
      ],
    ];

  test(`SMS codes: each address has ${SEND_QUOTAS.recipient.count} of a number's an hour, under ${DEFAULT_LIMITS.smsPerNumber.count} from all of them`, async () => {
    const [, number, send] = kinds[0];
    for (let i = 0; i < SEND_QUOTAS.recipient.count; i++) {
      expect((await send(number(0), STRANGER)).status).toBe(200);
    }
    const refused = await send(number(0), STRANGER);
    expect(refused).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
    expect(refused.message).toContain('too many SMS codes were sent to this number');
    // The stranger spent its own share, not the owner's.
    expect((await send(number(0), OWNER)).status).toBe(200);
    // Counts the owner's message along with the stranger's; the refused one is left out because it
    // was not sent.
    let sent = SEND_QUOTAS.recipient.count + 1;
    // Each further address sends once, far from any share of its own, until the number's total is
    // reached. The refusal that follows, to yet another new address, can then only come from that
    // total.
    for (let from = 10; sent < DEFAULT_LIMITS.smsPerNumber.count; from++, sent++) {
      expect((await send(number(0), `127.0.4.${from}`)).status).toBe(200);
    }
    expect((await send(number(0), '127.0.5.1')).code).toBe('auth/too-many-requests');
    // Refused requests must not deliver anything, so the outbox holds exactly as many codes as
    // were accepted.
    expect(await readOutbox(server.url, number(0))).toHaveLength(DEFAULT_LIMITS.smsPerNumber.count);
    // A full window is enough, without the extra millisecond: all sends happened at one clock time
    // and stop counting when they are exactly that old.
    clock += DEFAULT_LIMITS.smsPerNumber.windowMs;
    expect((await send(number(0), '127.0.5.1')).status).toBe(200);
  });

  // SMS codes are left out because their quota per recipient is split by client address and is
  // tested above. For mails all addresses draw on one count.
  describe.each(kinds.slice(1))('%s', (what, recipient, send) => {
    test(`${SEND_QUOTAS.recipient.count} to one recipient an hour, from any address; another recipient is not held`, async () => {
      for (let i = 0; i < SEND_QUOTAS.recipient.count; i++) {
        // Owner and stranger take turns, and the refused request comes from a third address that
        // has sent nothing yet. That leaves the recipient as the only possible reason.
        expect((await send(recipient(0), i % 2 ? STRANGER : OWNER)).status).toBe(200);
      }
      const refused = await send(recipient(0), '127.0.0.4');
      expect(refused).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
      expect(refused.message).toContain(`too many ${what}`);
      expect((await send(recipient(1), '127.0.0.4')).status).toBe(200);
      expect(await readOutbox(server.url, recipient(0))).toHaveLength(SEND_QUOTAS.recipient.count);
      clock += SEND_QUOTAS.recipient.windowMs;
      expect((await send(recipient(0), OWNER)).status).toBe(200);
    });
  });

  describe.each(kinds)('%s', (_what, recipient, send) => {
    test(`${SEND_QUOTAS.client.count} from one client address an hour; another address is not held`, async () => {
      // A different recipient each time keeps every recipient's quota nearly untouched, so the
      // client address is what runs out.
      for (let i = 0; i < SEND_QUOTAS.client.count; i++) {
        expect((await send(recipient(i), STRANGER)).status).toBe(200);
      }
      const refused = await send(recipient(SEND_QUOTAS.client.count), STRANGER);
      expect(refused).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
      expect(refused.message).toContain('from this address');
      // The recipient that was just refused to the stranger still gets its message when another
      // address asks.
      expect((await send(recipient(SEND_QUOTAS.client.count), OWNER)).status).toBe(200);
    });
  });
});

// Each dot of this address makes a backtracking address pattern rescan the rest of it: about 15 s on its own.
const DOTTED_ADDRESS = `a@${'a.'.repeat(60_000)} `;
// The same under the auth body limit, so that only the length check stands in its way (about 3.5 s before).
const SHORTER_DOTTED_ADDRESS = `a@${'a.'.repeat(29_000)} `;

describe('over-long auth fields', () => {
  let server: Server;
  let bearer: { authorization: string };
  // One server serves the whole suite. The account made here provides the bearer token and is the
  // existing user in the sign-in cases.
  beforeAll(async () => {
    server = await startTestServer();
    const { body } = await callFrom(server, '/api/auth/signUp', {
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
    const answer = await callFrom(server, route, body);
    // The status must lie in the 400s: a 500 would mean that the long value got far enough to
    // break something. The code tells which field was turned down, and for the sign-in password it
    // shows that the length was judged, not the match.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.code).toBe(code);
  });

  test('a new address of 263 characters is refused', async () => {
    const answer = await callFrom(server, '/api/auth/updateEmail', { newEmail: longAddress }, bearer);
    expect(answer).toMatchObject({ status: 400, code: 'auth/invalid-email' });
  });

  test('a body far larger than any auth request is refused as too large', async () => {
    // The 413 has to come from the size of the whole body. A password that is merely too long for
    // its field, like the one of 5,000 characters above, gets 'auth/invalid-password' instead.
    const answer = await callFrom(server, '/api/auth/signIn', {
      email: 'caio@tavrelo.test',
      password: long(200_000),
    });
    expect(answer).toMatchObject({ status: 413, code: 'auth/too-large' });
  });

  test('the address test takes linear time', () => {
    /** The fastest of five runs, which a busy machine's pauses do not reach. */
    const fastest = (run: () => void) => {
      let best = Infinity;
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        run();
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    // The trailing space makes this text no address, while its twin ending in b is one. Both
    // answers are checked first, so that a test that is fast but wrong does not pass.
    expect(isEmailShaped(DOTTED_ADDRESS)).toBe(false);
    expect(isEmailShaped(`a@${'a.'.repeat(60_000)}b`)).toBe(true);
    const dotted = fastest(() => {
      isEmailShaped(DOTTED_ADDRESS);
      isEmailShaped(`a@${'a.'.repeat(60_000)}b`);
    });
    // Addresses of the same length without a dot: one pass over the text each.
    const plain = fastest(() => {
      isEmailShaped(`a@${'a'.repeat(120_001)}`);
      isEmailShaped(`a@${'a'.repeat(120_000)}b`);
    });
    // The pattern that rescanned the rest at each dot took about 15 s, tens of thousands of times as long.
    expect(dotted).toBeLessThan(Math.max(20 * plain, 5));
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
    // The last two rows sit on either side of the length limit. With the 13 characters of the
    // domain part, MAX_EMAIL_LENGTH - 13 letters give exactly the maximum, which is accepted, and
    // one letter more is refused.
    expect(isAcceptableEmail(email)).toBe(expected);
  });

  test('while hostile auth requests are in flight, other requests are answered about as fast as before', async () => {
    // Measured before the hostile requests start; afterwards the baseline would include the very
    // delay being looked for.
    const quiet = await quietHealthLatency(server);
    const hostile = Promise.all([
      callFrom(server, '/api/auth/signIn', { email: SHORTER_DOTTED_ADDRESS, password: 'x' }),
      callFrom(server, '/api/auth/signUp', { email: SHORTER_DOTTED_ADDRESS, password: 'segredo1' }),
      callFrom(server, '/api/auth/sendPasswordReset', { email: SHORTER_DOTTED_ADDRESS }),
      callFrom(server, '/api/auth/signIn', { email: DOTTED_ADDRESS, password: 'x' }),
    ]);
    // The hostile requests are already on their way and are deliberately not awaited until the
    // health checks have run beside them.
    const latencies = await healthLatenciesWhile(server, hostile);
    const answers = await hostile;
    for (const answer of answers) expect(answer.status).toBeGreaterThanOrEqual(400);
    // A single slow check is enough to fail. If the quiet figure was 20 ms the limit is 1,000 ms;
    // if it was 150 ms the limit is 1,500 ms.
    expect(Math.max(...latencies)).toBeLessThan(heldUpLimit(quiet));
  });
});

test('an analytics event with half a million parameters is refused before it is read, and holds nobody up', async () => {
  const server = await startTestServer();
  try {
    // A real installation id, so that the refusal below cannot be put down to an unknown one.
    const { installationId } = (await callFrom(server, '/api/analytics/installations', {})).body;
    const quiet = await quietHealthLatency(server);
    // Built before the request starts, and after the quiet measurement, so that this work is in
    // neither timing.
    const params = Object.fromEntries(Array.from({ length: 500_000 }, (_, i) => [`p${i}`, 'x'.repeat(20)]));
    const hostile = callFrom(server, '/api/analytics/events', {
      installationId,
      name: 'create_block',
      params,
    });
    const latencies = await healthLatenciesWhile(server, hostile);
    expect(await hostile).toMatchObject({ status: 413, code: 'analytics/too-large' });
    expect(Math.max(...latencies)).toBeLessThan(heldUpLimit(quiet));
  } finally {
    // This test has no afterEach to rely on, so the server is closed here even when an expectation
    // fails.
    await server.close();
  }
  // building and sending the 15 MB body takes seconds of the test's own time on a busy machine
}, 30000);
