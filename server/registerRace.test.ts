/**
 * Two phones register the same free username at the same moment, against the
 * real local backend: exactly one account may end up owning the name, and the
 * other must not be left behind at the service without its records.
 */
import { registerAccount, RegisterOutcome } from '../src/account/registerAccount';
import { createLocalServices, LocalServices } from '../src/platform/local';
import { memoryStorage, startTestServer } from './contract/targets';
import { storedTree } from './testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function phone(): LocalServices {
  return createLocalServices({ baseUrl: server.url, storage: memoryStorage() });
}

/**
 * Holds each phone after its look-up of the name until every phone has made
 * its look-up, so that all of them see the name free before any claims it:
 * the interleaving that a check-then-write registration gets wrong.
 */
function afterAllLookups(phones: LocalServices[]): LocalServices[] {
  let waiting = phones.length;
  let open = () => {};
  const allLooked = new Promise<void>((resolve) => {
    open = resolve;
  });
  return phones.map((services) => ({
    ...services,
    database: {
      ...services.database,
      get: async (path: string) => {
        const value = await services.database.get(path);
        if (--waiting === 0) open();
        await allLooked;
        return value;
      },
    },
  }));
}

function owners(name: string) {
  const tree = storedTree(server.dataDir);
  const usernameLeaves = tree.filter((leaf) => leaf.path.startsWith(`usersnames/${name}/`));
  const userRecords = new Set(
    tree
      .filter((leaf) => leaf.path.startsWith('users/') && leaf.path.endsWith('/username'))
      .filter((leaf) => JSON.parse(leaf.value) === name)
      .map((leaf) => leaf.path.split('/')[1]),
  );
  return { usernameLeaves, userRecords: [...userRecords] };
}

async function race(name: string, count: number, synchronized: boolean) {
  const phones = Array.from({ length: count }, phone);
  const raced = synchronized ? afterAllLookups(phones) : phones;
  const emails = phones.map((_, i) => `${name}.${i}@tavrelo.test`);
  const outcomes: RegisterOutcome[] = await Promise.all(
    raced.map((services, i) => registerAccount(services, { name, email: emails[i], password: 'segredo1' })),
  );
  return { phones, emails, outcomes };
}

async function checkOneOwner(name: string, { phones, emails, outcomes }: Awaited<ReturnType<typeof race>>) {
  const winners = outcomes.flatMap((outcome, i) => (outcome.kind === 'registered' ? [i] : []));
  expect(winners).toHaveLength(1);
  const [winner] = winners;
  for (const [i, outcome] of outcomes.entries()) {
    if (i !== winner) expect(outcome).toEqual({ kind: 'name-taken' });
  }

  // The name and a user record holding it belong to the winner alone.
  const winnerUid = (outcomes[winner] as { uid: string }).uid;
  const { usernameLeaves, userRecords } = owners(name);
  expect(usernameLeaves.map((leaf) => [leaf.path, JSON.parse(leaf.value)])).toEqual([
    [`usersnames/${name}/email`, emails[winner]],
  ]);
  expect(userRecords).toEqual([winnerUid]);
  expect(await phones[winner].auth.currentUser()).toMatchObject({ uid: winnerUid });

  // Each loser's account was removed again at the service: no account without its records.
  for (const [i, services] of phones.entries()) {
    if (i === winner) continue;
    expect(await services.auth.currentUser()).toBeNull();
    await expect(services.auth.signInWithEmailAndPassword(emails[i], 'segredo1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  }
}

test('two registrations that both found the name free: exactly one account owns it', async () => {
  const result = await race('disputado', 2, true);
  await checkOneOwner('disputado', result);
});

test('five registrations of one name fired at once: exactly one account owns it', async () => {
  const result = await race('corrida', 5, false);
  await checkOneOwner('corrida', result);
});

test('the loser can register again under another free name', async () => {
  const { phones, emails, outcomes } = await race('segundo', 2, true);
  const loser = outcomes.findIndex((outcome) => outcome.kind === 'name-taken');
  const again = await registerAccount(phones[loser], {
    name: 'segundooutro',
    email: emails[loser],
    password: 'segredo1',
  });
  expect(again.kind).toBe('registered');
});
