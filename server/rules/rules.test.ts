import fs from 'node:fs';

import { anonymousClient, block, Client, registeredClient, storedTree } from '../testHelpers';
import { SCRATCH_RULES, startTestServer } from '../contract/targets';
import { RULES_FILE } from '../startServer';
import { AccessRules } from './accessRules';

// Which requests the rules allow is the table of contract/ruleDecisions.ts, which both engines
// answer (contract/accessRules.contract.test.ts); this file holds what is the local backend's own.

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let ana: Client;
let bruno: Client;

beforeAll(async () => {
  server = await startTestServer();
  ana = await registeredClient(server.url, 'ana');
  bruno = await registeredClient(server.url, 'bruno');
});
afterAll(() => server.close());

/** Runs a request that must be refused and checks that the stored tree did not change. */
async function refusedWithoutChange(request: () => Promise<unknown>, why: RegExp) {
  const before = storedTree(server.dataDir);
  const error = await request().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ code: 'database/permission-denied' });
  expect((error as Error).message).toMatch(why);
  expect(storedTree(server.dataDir)).toEqual(before);
}

test('a refusal says which rule of which path refused it', async () => {
  const other = `users/${ana.uid}`;
  await refusedWithoutChange(() => bruno.database.get(other), /read "users\//);
  await refusedWithoutChange(() => bruno.database.set(`${other}/total_blocks`, 99), /write "users\//);
  await refusedWithoutChange(
    () => anonymousClient(server.url).database.set(`${other}/email`, 'x@y.z'),
    /not signed in/,
  );
  await refusedWithoutChange(
    () => bruno.database.push(`users/${bruno.uid}/blocks`, block('x'.repeat(31))),
    /breaks the rule/,
  );
  await refusedWithoutChange(
    () => anonymousClient(server.url).database.get('usersnames'),
    /read "usersnames"/,
  );
  await refusedWithoutChange(
    () => bruno.database.set(`users/${bruno.uid}/username`, 'ana'),
    /users\/.*\/username/,
  );
});

test('a free name is claimed by exactly one of two accounts at once; the other is told', async () => {
  const [carla, davi] = await Promise.all([registeredClient(server.url), registeredClient(server.url)]);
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
  expect([...results].sort()).toEqual([false, true]);
  const winner = results[0] ? carla : davi;
  expect(await anonymousClient(server.url).database.get('usersnames/disputado')).toEqual({
    email: winner.email,
  });
});

test('the owner writes a new address after changing it at the authentication service', async () => {
  const gabi = await registeredClient(server.url, 'gabi');
  await gabi.auth.updateEmail('gabi.nova@tavrelo.test');
  await gabi.database.update(`users/${gabi.uid}`, { email: 'gabi.nova@tavrelo.test' });
  await gabi.database.update('usersnames/gabi', { email: 'gabi.nova@tavrelo.test' });
  expect(await anonymousClient(server.url).database.get('usersnames/gabi')).toEqual({
    email: 'gabi.nova@tavrelo.test',
  });
});

test('50 accounts raising one counter at once end with exactly 50', async () => {
  const clients = await Promise.all(Array.from({ length: 50 }, () => registeredClient(server.url)));
  await Promise.all(clients.map((c) => c.database.increment('master/datesUsers/2030', { total_users: 1 })));
  expect(await ana.database.get('master/datesUsers/2030/total_users')).toBe(50);
});

test.each([
  ['the app’s rules', true, JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as unknown],
  ['rules with a write open to all', false, SCRATCH_RULES],
  [
    'rules whose write only starts with a test of the sign-in',
    false,
    { rules: { a: { '.write': 'auth != null || true' } } },
  ],
  ['rules that grant no write', true, { rules: { a: { '.read': true, '.write': false } } }],
])('under %s, a signed-out caller can write nothing: %s', (_name, expected, document) => {
  expect(new AccessRules(document).writesNeedSignIn).toBe(expected);
});
