/*
 * Checks which reads and writes the database accepts from an account's owner, from another account
 * and from a client that is not signed in. The tests run in order against one server and share its
 * stored tree, with `ana` and `bruno` as standing accounts, so what an earlier test leaves behind
 * is still there for later ones. Refusals go through `refusedWithoutChange`, which demands a
 * permission error and an unchanged tree. Accepted writes are checked by reading them back, often
 * as another client.
 */
import { block, anonymousClient, Client, registeredClient, storedTree } from './testHelpers';
import { startTestServer } from './contract/targets';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let ana: Client;
let bruno: Client;

beforeAll(async () => {
  server = await startTestServer();
  ana = await registeredClient(server.url, 'ana');
  bruno = await registeredClient(server.url, 'bruno');
  // Gives ana a stored block, so that bruno's attempts on her `blocks` branch aim at something
  // that exists and a removal would show in the tree.
  await ana.database.push(`users/${ana.uid}/blocks`, block('Mercado'));
});
afterAll(() => server.close());

/** Runs a request that must be refused and checks that the stored tree did not change. */
async function refusedWithoutChange(request: () => Promise<unknown>, why?: RegExp) {
  // The tree is taken from the server's data folder rather than through a client, so the access
  // rules under test cannot hide a change. The whole tree is compared, so no other write may run
  // during the call.
  const before = storedTree(server.dataDir);
  // A request that succeeds becomes null here, which fails the match on the error code below. An
  // accepted write is thus reported as a failure instead of slipping through.
  const error = await request().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ code: 'database/permission-denied' });
  // The permission code is the same for every refusal; the pattern tells a refused path from a
  // value that breaks a rule.
  if (why) expect((error as Error).message).toMatch(why);
  expect(storedTree(server.dataDir)).toEqual(before);
}

describe('users/<uid> belongs to its account alone', () => {
  test('another signed-in account can neither read nor write it', async () => {
    const other = `users/${ana.uid}`;
    // The pattern pins the message to the operation and the branch: `read` here, `write` for the
    // first refused write below.
    await refusedWithoutChange(() => bruno.database.get(other), /read "users\//);
    await refusedWithoutChange(() => bruno.database.get(`${other}/blocks`));
    await refusedWithoutChange(() => bruno.database.set(`${other}/total_blocks`, 99), /write "users\//);
    await refusedWithoutChange(() => bruno.database.update(other, { email: 'x@y.z' }));
    await refusedWithoutChange(() => bruno.database.push(`${other}/blocks`, block('Intruso')));
    await refusedWithoutChange(() => bruno.database.increment(other, { total_blocks: 1 }));
    await refusedWithoutChange(() => bruno.database.remove(`${other}/blocks`));
    // The list of paths that must be absent is empty, so nothing but the access rules can stop
    // this write.
    await refusedWithoutChange(() => bruno.database.updateIfAbsent({ [`${other}/email`]: 'x@y.z' }, []));
  });

  test('a client that is not signed in can write nothing anywhere', async () => {
    const anon = anonymousClient(server.url);
    await refusedWithoutChange(() => anon.database.set(`users/${ana.uid}/email`, 'x@y.z'), /not signed in/);
    await refusedWithoutChange(() => anon.database.set('usersnames/livre', { email: 'x@y.z' }));
    await refusedWithoutChange(() => anon.database.increment('master', { total_users: 1 }));
    await refusedWithoutChange(() => anon.database.push('users/anon/blocks', block('Oi')));
    await refusedWithoutChange(() => anon.database.set('qualquer/coisa', 1));
    // Signed-in accounts may read the counters, as a later test shows; without a sign-in even that
    // is refused.
    await refusedWithoutChange(() => anon.database.get('master'));
  });

  test('the account itself goes through the life of a block', async () => {
    const blocks = `users/${bruno.uid}/blocks`;
    const key = await bruno.database.push(blocks, block('Lista'));
    await bruno.database.increment(`users/${bruno.uid}`, { total_blocks: 1 });
    const clock = { day: 6, month: 1, year: 2025, hour: 8, minutes: 0, displayed: false };
    // A null in an update removes the field. The block has no clock yet, and the write is accepted
    // all the same.
    await bruno.database.update(`${blocks}/${key}`, { ...block('Lista nova'), edited: true, clock: null });
    await bruno.database.update(`${blocks}/${key}`, { clock });
    // Only `displayed` is sent. The update merges it into the stored clock, so the other five
    // fields must survive, as the read below checks.
    await bruno.database.update(`${blocks}/${key}/clock`, { displayed: true });
    expect(await bruno.database.get(`${blocks}/${key}`)).toEqual({
      ...block('Lista nova'),
      edited: true,
      clock: { ...clock, displayed: true },
    });
    await bruno.database.remove(`${blocks}/${key}`);
    // Unlike the counters under `master`, an account's own `total_blocks` may go down: 0, then 1
    // after the push, then 0 again.
    await bruno.database.increment(`users/${bruno.uid}`, { total_blocks: -1 });
    expect(await bruno.database.get(`users/${bruno.uid}/total_blocks`)).toBe(0);
  });

  // Each row starts from a valid block and spoils one thing, so the refusal can be put down to
  // that one thing. The title of 31 characters pairs with the accepted title of 30 further down.
  const badBlocks: [string, object][] = [
    ['an empty title', block('')],
    ['a title of 31 characters', block('x'.repeat(31))],
    ['a title that is a number', { ...block('x'), title: 7 }],
    ['no text', { title: 'Sem texto', date: block('x').date }],
    ['a date field that is a text', { ...block('x'), date: { ...block('x').date, day: '5' } }],
    ['a field the app does not know', { ...block('x'), color: 'red' }],
    [
      'an alarm without displayed',
      { ...block('x'), clock: { day: 1, month: 1, year: 2025, hour: 1, minutes: 1 } },
    ],
  ];
  // Bruno writes to his own branch, where access is granted; the pattern makes sure that the value
  // was refused and not the path. The cast to `never` gets values of the wrong type past the
  // compiler and on to the server.
  test.each(badBlocks)('a block with %s is refused', async (_what, value) => {
    await refusedWithoutChange(
      () => bruno.database.push(`users/${bruno.uid}/blocks`, value as never),
      /breaks the rule/,
    );
  });

  test('a title of 30 characters is accepted', async () => {
    const key = await bruno.database.push(`users/${bruno.uid}/blocks`, block('x'.repeat(30)));
    await bruno.database.remove(`users/${bruno.uid}/blocks/${key}`);
  });

  test('marking the alarm of a deleted block shown is refused rather than leaving half a block', async () => {
    const blocks = `users/${bruno.uid}/blocks`;
    const key = await bruno.database.push(blocks, block('Some'));
    await bruno.database.remove(`${blocks}/${key}`);
    // Accepting this would recreate the key with nothing but `clock/displayed` under it: a block
    // without title, text or date.
    await refusedWithoutChange(() => bruno.database.update(`${blocks}/${key}/clock`, { displayed: true }));
  });
});

describe('usersnames/<name>', () => {
  test('is readable one at a time by anyone, and never as a whole list', async () => {
    const anon = anonymousClient(server.url);
    expect(await anon.database.get('usersnames/ana')).toEqual({ email: ana.email });
    // A name that nobody holds reads as null rather than as a refusal, so a client without an
    // account can find out whether a name is free.
    expect(await anon.database.get('usersnames/ninguem')).toBeNull();
    await refusedWithoutChange(() => anon.database.get('usersnames'), /read "usersnames"/);
    await refusedWithoutChange(() => ana.database.get('usersnames'));
    await refusedWithoutChange(() => ana.database.get(''));
  });

  test('cannot be taken over, changed or removed by another account', async () => {
    const mine = `users/${bruno.uid}/username`;
    // Set, update and remove are tried separately, since each could reach the record by a
    // different route.
    await refusedWithoutChange(() => bruno.database.set('usersnames/ana', { email: bruno.email }));
    await refusedWithoutChange(() => bruno.database.update('usersnames/ana', { email: bruno.email }));
    await refusedWithoutChange(() => bruno.database.remove('usersnames/ana'));
    // Pointing one's own record at a taken name first does not make it one's own.
    await refusedWithoutChange(() => bruno.database.set(mine, 'ana'), /users\/.*\/username/);
    // The keys are full paths, so one write changes both branches together. Each half would match
    // the other, but the name still belongs to ana.
    await refusedWithoutChange(() =>
      bruno.database.update('', { [mine]: 'ana', 'usersnames/ana': { email: bruno.email } }),
    );
    // The same change as a guarded write gives false instead of a permission error: the guard
    // finds `usersnames/ana` taken, and nothing is written.
    expect(
      await bruno.database.updateIfAbsent({ [mine]: 'ana', 'usersnames/ana': { email: bruno.email } }, [
        'usersnames/ana',
      ]),
    ).toBe(false);
    // Nor can a record name a free username without claiming it in the same write.
    await refusedWithoutChange(() => bruno.database.set(mine, 'livre'));
    expect(await ana.database.get(`users/${ana.uid}/username`)).toBe('ana');
  });

  test('a free name is claimed by exactly one of two accounts at once; the other is told', async () => {
    const [carla, davi] = await Promise.all([registeredClient(server.url), registeredClient(server.url)]);
    // The user record and the name record go in one write, guarded by the name. Whoever comes
    // second finds the name present and gets false, without half of its records stored.
    const claim = (c: Client) =>
      c.database.updateIfAbsent(
        {
          [`users/${c.uid}`]: {
            username: 'disputado',
            email: c.email,
            phone: false,
            total_blocks: 0,
            verified: false,
          },
          'usersnames/disputado': { email: c.email },
        },
        ['usersnames/disputado'],
      );
    const results = await Promise.all([claim(carla), claim(davi)]);
    // The order of the answers depends on who was first, so a sorted copy is compared: false sorts
    // before true. Sorting `results` itself would lose which account won, which the next line
    // needs.
    expect([...results].sort()).toEqual([false, true]);
    const winner = results[0] ? carla : davi;
    expect(await anonymousClient(server.url).database.get('usersnames/disputado')).toEqual({
      email: winner.email,
    });
  });

  test('the owner moves the name in one write, and the old name is free for others', async () => {
    const erika = await registeredClient(server.url, 'erika');
    // All three changes must travel together. Pointing `username` at the new name without writing
    // its record is refused, and so is claiming a second name while keeping the first; the table
    // below tries both.
    const move = {
      'usersnames/erika': null,
      'usersnames/erika2': { email: erika.email },
      [`users/${erika.uid}/username`]: 'erika2',
    };
    // Only the new name is guarded. The old one still exists at this moment, so listing it as well
    // would make the write return false.
    expect(await erika.database.updateIfAbsent(move, ['usersnames/erika2'])).toBe(true);
    expect(await erika.database.get(`users/${erika.uid}/username`)).toBe('erika2');
    expect(await anonymousClient(server.url).database.get('usersnames/erika')).toBeNull();
    // Removing the record of the name one still holds would let another claim it under one's feet.
    await refusedWithoutChange(() => erika.database.remove('usersnames/erika2'));
    // Registering a second account under the old name proves that it can really be claimed again,
    // not merely that it reads as null.
    const fabio = await registeredClient(server.url, 'erika');
    expect(await fabio.database.get(`users/${fabio.uid}/username`)).toBe('erika');
  });

  // Each of these would leave a username record that nobody, its owner included, could ever remove.
  const squats: [string, (c: Client, user: string, name: string) => Promise<unknown>][] = [
    [
      'points the username at a free name and claims it, keeping the old record',
      (c, user, name) =>
        c.database.update('', {
          [`${user}/username`]: `${name}b`,
          [`usersnames/${name}b`]: { email: c.email },
        }),
    ],
    [
      'does the same as a guarded claim',
      (c, user, name) =>
        c.database.updateIfAbsent(
          { [`${user}/username`]: `${name}b`, [`usersnames/${name}b`]: { email: c.email } },
          [`usersnames/${name}b`],
        ),
    ],
    ['removes the username', (c, user) => c.database.remove(`${user}/username`)],
    ['sets the username to null in an update', (c, user) => c.database.update(user, { username: null })],
    [
      'replaces the user record with one without a username',
      (c, user) => c.database.set(user, { email: c.email, phone: false, total_blocks: 0, verified: false }),
    ],
    ['removes the whole user record', (c, user) => c.database.remove(user)],
    [
      'clears the username and frees its record in one write',
      (c, user, name) => c.database.update('', { [`${user}/username`]: null, [`usersnames/${name}`]: null }),
    ],
    [
      'moves to a new name without writing its record',
      (c, user, name) =>
        c.database.update('', { [`${user}/username`]: `${name}b`, [`usersnames/${name}`]: null }),
    ],
    [
      'claims a second name beside its own',
      (c, _user, name) => c.database.set(`usersnames/${name}b`, { email: c.email }),
    ],
  ];
  // The index gives each row its own name, `helena0` to `helena8`. The accounts stay on the shared
  // server, so a repeated name would already be taken for the second row.
  test.each(squats.map(([what, write], i) => [what, write, `helena${i}`] as const))(
    'an account that %s is refused',
    async (_what, write, name) => {
      const helena = await registeredClient(server.url, name);
      await refusedWithoutChange(() => write(helena, `users/${helena.uid}`, name));
      // Both sides of the link are read back: the user record still holds the name, and the name
      // record still holds the owner's address.
      expect(await helena.database.get(`users/${helena.uid}/username`)).toBe(name);
      expect(await anonymousClient(server.url).database.get(`usersnames/${name}`)).toEqual({
        email: helena.email,
      });
    },
  );

  test('the owner writes a new address after changing it at the authentication service', async () => {
    const gabi = await registeredClient(server.url, 'gabi');
    // The address changes at the authentication service first; the two copies in the tree, in the
    // user record and in the name record, follow as separate writes.
    await gabi.auth.updateEmail('gabi.nova@tavrelo.test');
    await gabi.database.update(`users/${gabi.uid}`, { email: 'gabi.nova@tavrelo.test' });
    await gabi.database.update('usersnames/gabi', { email: 'gabi.nova@tavrelo.test' });
    expect(await anonymousClient(server.url).database.get('usersnames/gabi')).toEqual({
      email: 'gabi.nova@tavrelo.test',
    });
    // Owning the record is not enough: an address that is a number is refused from the owner too.
    await refusedWithoutChange(() => gabi.database.update('usersnames/gabi', { email: 7 }));
  });
});

describe('master/ counters', () => {
  test('any signed-in account reads them and raises them by one, or by 0 when missing', async () => {
    await bruno.database.increment('master', { total_users: 1 });
    // The counters do not exist yet. Raising one by 0 creates it with the value 0, which the exact
    // comparison below expects to find.
    await bruno.database.increment('master/datesBlocks/2025', {
      total_blocks: 1,
      total_blocks_with_clock: 1,
      total_blocks_without_blocks: 0,
    });
    await ana.database.increment('master/datesBlocks/2025/1/5', {
      total_blocks: 1,
      total_blocks_with_clock: 0,
      total_blocks_without_blocks: 1,
    });
    await ana.database.increment('master/datesUsers/2025/1', { total_users: 1 });
    // Counters of the year and the branches of its months share one node, so both appear in this
    // read. The exact match depends on test order: a later test adds further dates of 2025 to the
    // same branch.
    expect(await ana.database.get('master/datesBlocks/2025')).toEqual({
      '1': { '5': { total_blocks: 1, total_blocks_with_clock: 0, total_blocks_without_blocks: 1 } },
      total_blocks: 1,
      total_blocks_with_clock: 1,
      total_blocks_without_blocks: 0,
    });
  });

  // No other test here touches the year 2030, so the counter starts out missing. If two increments
  // read the same old value and both wrote it back plus one, the total would end below 50.
  test('50 accounts raising one counter at once end with exactly 50', async () => {
    const clients = await Promise.all(Array.from({ length: 50 }, () => registeredClient(server.url)));
    await Promise.all(clients.map((c) => c.database.increment('master/datesUsers/2030', { total_users: 1 })));
    expect(await ana.database.get('master/datesUsers/2030/total_users')).toBe(50);
  });

  // Each row receives the client as an argument because the table is built before `beforeAll` has
  // registered anyone. The requests are sent by ana, who may raise counters by one, so the
  // refusals are not for lack of a sign-in.
  const refusals: [string, (c: Client) => Promise<unknown>][] = [
    ['raised by 2', (c) => c.database.increment('master', { total_users: 2 })],
    ['lowered', (c) => c.database.increment('master', { total_users: -1 })],
    ['set to any number', (c) => c.database.set('master/total_users', 1000)],
    ['removed', (c) => c.database.remove('master/total_users')],
    ['removed as a branch', (c) => c.database.remove('master')],
    ['given a name the app does not use', (c) => c.database.increment('master', { total_likes: 1 })],
    [
      'placed under a month that does not exist',
      (c) => c.database.increment('master/datesUsers/2025/13', { total_users: 1 }),
    ],
  ];
  // Dates as the app writes them: four-digit years, months and days without leading zeros.
  const impossibleDates = [
    '2025/2/31',
    '2025/2/30',
    '2025/2/29',
    '1900/2/29',
    '2025/4/31',
    '2025/11/31',
    '2025/1/32',
    '2025/1/0',
    '2025/0',
    '2025/1/05',
    '2025/01',
    '0000',
    '9999',
    '0999',
    '20250',
    '1969',
    '2100',
  ];
  // The loop runs while the tests are being collected, so its rows are in the table before
  // `test.each` reads it. The dates sit just outside what is accepted: 1900 is divisible by 100
  // but not by 400 and so has no 29 February, 1969 and 2100 lie one year beyond either end, and
  // `2025/1/05` differs from a real date only by its zero.
  for (const date of impossibleDates) {
    refusals.push([
      `placed under the date ${date}`,
      (c) => c.database.increment(`master/datesBlocks/${date}`, { total_blocks: 1 }),
    ]);
  }
  refusals.push([
    'placed under the user date 2023/2/29',
    (c) => c.database.increment('master/datesUsers/2023/2/29', { total_users: 1 }),
  ]);

  test('every real date with a year of this era takes counters', async () => {
    // These are the accepted neighbours of the refused dates: 2000 is divisible by 400 and has a
    // 29 February, and 1970 and 2099 are the first and last years allowed.
    const dates = [
      '2024/2/29',
      '2000/2/29',
      '2025/2/28',
      '2025/1/31',
      '2025/4/30',
      '2025/12/31',
      '1970/1/1',
      '2099/12/31',
    ];
    for (const date of dates) {
      // Each date is new to its branch, so one increment leaves exactly 1, which the two reads
      // after the loop check on samples.
      await bruno.database.increment(`master/datesBlocks/${date}`, { total_blocks: 1 });
      await bruno.database.increment(`master/datesUsers/${date}`, { total_users: 1 });
    }
    expect(await bruno.database.get('master/datesBlocks/2024/2/29/total_blocks')).toBe(1);
    expect(await bruno.database.get('master/datesUsers/2099/12/31/total_users')).toBe(1);
  });
  // These run after the tests above, so `master/total_users` already exists: lowering or removing
  // it is refused on a stored value, not on a missing one.
  test.each(refusals)('a counter cannot be %s', async (_what, request) => {
    await refusedWithoutChange(() => request(ana));
  });
});
