/**
 * Two accounts move to the same free username at the same moment, against
 * the real local backend and its access rules: exactly one gets the name,
 * and both keep a username record that signs them in.
 */
import type { LocalServices } from '../src/platform/local';
import { moveUsername, USERNAME_TAKEN, UsernameMove } from '../src/profile/profileChanges';
import { startTestServer } from './contract/targets';
import { anonymousClient, Client, registeredClient, storedTree } from './testHelpers';

// The app's debug log reads React Native's __DEV__ flag, which plain node lacks.
Object.assign(globalThis, { __DEV__: false });

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Holds each mover after its look-up of `name` until every mover has made
 * it, so that all of them see the name free before any claims it: the
 * interleaving that a check-then-write move gets wrong.
 */
function afterAllLookups(clients: Client[], name: string): LocalServices[] {
  let waiting = clients.length;
  let open = () => {};
  const allLooked = new Promise<void>((resolve) => {
    open = resolve;
  });
  return clients.map((client) => ({
    ...client,
    database: {
      ...client.database,
      get: async (path: string) => {
        const value = await client.database.get(path);
        if (path === `usersnames/${name}`) {
          if (--waiting === 0) open();
          await allLooked;
        }
        return value;
      },
    },
  }));
}

/** Username sign-in as the app does it: the record's address, then the password. */
async function signInByUsername(name: string): Promise<string | null> {
  const visitor = anonymousClient(server.url);
  const record = (await visitor.database.get(`usersnames/${name}`)) as { email?: string } | null;
  if (!record?.email) return null;
  return (await visitor.auth.signInWithEmailAndPassword(record.email, 'segredo1')).uid;
}

function holders(name: string): string[] {
  return storedTree(server.dataDir)
    .filter((leaf) => leaf.path.startsWith('users/') && leaf.path.endsWith('/username'))
    .filter((leaf) => JSON.parse(leaf.value) === name)
    .map((leaf) => leaf.path.split('/')[1]);
}

async function race(name: string, oldNames: string[], synchronized: boolean) {
  const clients = await Promise.all(oldNames.map((old) => registeredClient(server.url, old)));
  const movers = synchronized ? afterAllLookups(clients, name) : clients;
  const outcomes: UsernameMove[] = await Promise.all(movers.map((services) => moveUsername(services, name)));
  return { clients, outcomes };
}

async function checkOneWinner(
  name: string,
  oldNames: string[],
  { clients, outcomes }: Awaited<ReturnType<typeof race>>,
) {
  const winners = outcomes.flatMap((outcome, i) => (outcome.kind === 'moved' ? [i] : []));
  expect(winners).toHaveLength(1);
  const [winner] = winners;
  for (const [i, outcome] of outcomes.entries()) {
    if (i !== winner) expect(outcome).toEqual({ kind: 'failed', reason: USERNAME_TAKEN });
  }

  // The name, its record and the user record holding it are the winner's alone.
  expect(holders(name)).toEqual([clients[winner].uid]);
  expect(await signInByUsername(name)).toBe(clients[winner].uid);
  expect(await signInByUsername(oldNames[winner])).toBeNull();

  // Every loser keeps its old name, whole, and still signs in with it.
  for (const [i, client] of clients.entries()) {
    if (i === winner) continue;
    expect(holders(oldNames[i])).toEqual([client.uid]);
    expect(await client.database.get(`usersnames/${oldNames[i]}`)).toEqual({ email: client.email });
    expect(await signInByUsername(oldNames[i])).toBe(client.uid);
  }
}

test('two accounts that both found the name free: exactly one gets it, both still sign in', async () => {
  const oldNames = ['primeira', 'segunda'];
  const result = await race('cobicado', oldNames, true);
  await checkOneWinner('cobicado', oldNames, result);
});

test('five moves to one name fired at once: exactly one gets it', async () => {
  const oldNames = ['um1', 'dois2', 'tres3', 'quatro4', 'cinco5'];
  const result = await race('popular', oldNames, false);
  await checkOneWinner('popular', oldNames, result);
});

test("the winner's old name is free again: the loser can move to it", async () => {
  const oldNames = ['antigaa', 'antigab'];
  const { clients, outcomes } = await race('novonome', oldNames, true);
  const winner = outcomes.findIndex((outcome) => outcome.kind === 'moved');
  const loser = 1 - winner;
  expect(await moveUsername(clients[loser], oldNames[winner])).toEqual({
    kind: 'moved',
    name: oldNames[winner],
  });
  expect(await signInByUsername(oldNames[winner])).toBe(clients[loser].uid);
  expect(await signInByUsername(oldNames[loser])).toBeNull();
});
