/**
 * The local client keeps what it read and applies its own writes to it, so
 * that reading again what has not changed, or what only this client changed,
 * is answered "not modified"; a change from another phone is read once.
 * Checked over HTTP against the real store, with a plain read of the server
 * as the truth each time.
 */
import { createLocalServices, LocalServices } from '../src/platform/local';
import type { Fetch } from '../src/platform/local/http';
import type { Json } from '../src/platform/ports';
import { paths } from '../src/store/paths';
import { memoryStorage, SCRATCH_RULES, startTestServer } from './contract/targets';
import { block } from './testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

// Each case sends up to a few hundred requests one after another: about a second on a quiet machine,
// and many times that on one loaded past its cores, where Jest's 5 s would end them halfway.
jest.setTimeout(60_000);

/** A client whose database reads are told apart: "value" when the answer carried one, "same" when not modified. */
function recordedClient(baseUrl: string, storage = memoryStorage()) {
  const reads: ('value' | 'same')[] = [];
  const recording: Fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (String(input).includes('/api/db/get?')) {
      if (response.status === 304) reads.push('same');
      else if (response.ok) reads.push('value');
    }
    return response;
  };
  const services = createLocalServices({ baseUrl, storage, fetch: recording });
  /** The kinds of the reads since the last call. */
  const taken = () => reads.splice(0);
  return { ...services, storage, taken };
}

/** What the server holds at a path, read plainly (no version, no cache), as JSON text so that key order counts. */
async function truth(server: Server, path: string, idToken: string | null = null, last?: number) {
  const limit = last === undefined ? '' : `&last=${last}`;
  const response = await fetch(`${server.url}/api/db/get?path=${encodeURIComponent(path)}${limit}`, {
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
  return JSON.stringify((await response.json()) as Json);
}

describe('the tree through the cache', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer({ rules: SCRATCH_RULES });
  });
  afterAll(() => server.close());

  const start = {
    list: { b: { title: 'Bê', text: 'texto' }, c: { title: 'Cê' } },
    counters: { n: 1 },
    note: 'folha',
  };
  // An ancestor, the branch itself and a leaf deep in it: each kept on its own.
  const held = ['scratch', 'scratch/list', 'scratch/list/b/title'];
  type Db = LocalServices['database'];
  const cases: [string, (database: Db) => Promise<unknown>][] = [
    ['a field deep in the branch', (db) => db.update('scratch/list/b', { title: 'Novo' })],
    [
      'several paths in one update from the root',
      (db) => db.update('', { 'scratch/list/c/title': 'X', 'scratch/n': 5 }),
    ],
    [
      'the last field of a record removed, with it the record',
      (db) => db.update('scratch/list/c', { title: null }),
    ],
    [
      'the branch replaced whole, an array in it',
      (db) => db.set('scratch/list', { b: { title: 'B2', tags: ['x', null, 'z'] } }),
    ],
    ['a push', (db) => db.push('scratch/list', { title: 'Empurrado' })],
    [
      'keys that sort before the others, integer-like among them',
      (db) =>
        db.update('scratch/list', { '-a': { title: 'A' }, '10': { title: 'Dez' }, '9': { title: 'Nove' } }),
    ],
    ['a record removed', (db) => db.remove('scratch/list/b')],
    ['the whole ancestor removed', (db) => db.remove('scratch')],
    [
      'an increment the server computes, and one of a missing field',
      (db) => db.increment('scratch/counters', { n: 2, fresh: 1 }),
    ],
    [
      'a claim that is written',
      (db) => db.updateIfAbsent({ 'scratch/list/d': { title: 'D' } }, ['scratch/list/d']),
    ],
    ['a claim that is not', (db) => db.updateIfAbsent({ 'scratch/list/b/title': 'Não' }, ['scratch/list/b'])],
    ['a leaf turned into a branch', (db) => db.set('scratch/list/b/title/deeper', 1)],
    ['a branch turned into a leaf', (db) => db.set('scratch/list', 'só texto')],
  ];

  test.each(cases)(
    'after %s, each read of what was held, its last children too, is not modified and gives what the server holds',
    async (_name, writeIt) => {
      const client = recordedClient(server.url);
      await client.database.set('scratch', start);
      for (const path of held) await client.database.get(path);
      client.taken();

      await writeIt(client.database);
      for (const path of held) {
        expect(JSON.stringify(await client.database.get(path))).toBe(await truth(server, path));
      }
      // The last children come from the branch held.
      expect(JSON.stringify(await client.database.getLast('scratch/list', 2))).toBe(
        await truth(server, 'scratch/list', null, 2),
      );
      expect(client.taken()).toEqual(['same', 'same', 'same', 'same']);
    },
  );

  test('writes of another client in between are read, never covered by the own ones', async () => {
    const mine = recordedClient(server.url);
    const other = recordedClient(server.url);
    await mine.database.set('scratch', start);
    await mine.database.get('scratch');

    // The other write comes between the read and the own write; the own answer cannot vouch for the kept value.
    await other.database.update('scratch/list/b', { title: 'Do outro' });
    await mine.database.increment('scratch/counters', { n: 1 });
    mine.taken();
    expect(JSON.stringify(await mine.database.get('scratch'))).toBe(await truth(server, 'scratch'));
    expect(mine.taken()).toEqual(['value']);

    // Own reads and writes in flight together, and writes of both clients racing.
    for (let round = 0; round < 6; round++) {
      await Promise.all([
        mine.database.get('scratch/list'),
        mine.database.update('scratch/list/c', { title: `Meu ${round}` }),
        round % 2 === 0 ? other.database.push('scratch/list', { title: `Outro ${round}` }) : null,
        mine.database.get('scratch'),
      ]);
      for (const path of ['scratch', 'scratch/list', 'scratch/list/c']) {
        expect(JSON.stringify(await mine.database.get(path))).toBe(await truth(server, path));
      }
    }
  });

  test('a long run of mixed writes from two clients and reads from one always reads what the server holds', async () => {
    // A fixed sequence, so that a failure can be replayed.
    let state = 22;
    const next = (n: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % n;
    };
    const keys = ['a', 'b', '1', '7', '-k'];
    const pathOf = (depth: number) =>
      ['scratch', ...Array.from({ length: depth }, () => keys[next(keys.length)])].join('/');
    const mine = recordedClient(server.url);
    const other = recordedClient(server.url);
    await mine.database.set('scratch', start);
    let notModified = 0;
    for (let step = 0; step < 300; step++) {
      const writer = next(4) === 0 ? other : mine;
      const path = pathOf(next(3));
      // Some are refused (fields that overlap): a refused write must change nothing that is kept.
      await (async () => {
        switch (next(7)) {
          case 0:
            return writer.database.set(path, next(3) === 0 ? null : { t: `v${step}`, n: step });
          case 1:
            return writer.database.update(path, {
              [keys[next(5)]]: `u${step}`,
              [`${keys[next(5)]}/x`]: step,
            });
          case 2:
            return writer.database.push(path, { t: `p${step}` });
          case 3:
            return writer.database.remove(path);
          case 4:
            return writer.database.increment(path, { n: 1 });
          case 5:
            return writer.database.updateIfAbsent({ [`${path}/c`]: step }, [`${path}/c`]);
        }
      })().catch((error: unknown) => expect(error).toMatchObject({ code: 'database/invalid-path' }));
      const read = pathOf(next(3));
      expect([step, JSON.stringify(await mine.database.get(read))]).toEqual([
        step,
        await truth(server, read),
      ]);
      notModified += mine.taken().filter((kind) => kind === 'same').length;
    }
    // Reads after the own writes come back without their values far more often than not.
    expect(notModified).toBeGreaterThan(100);
  });
});

describe("the home screen's reads through the cache", () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function phoneWithBlocks() {
    const phone = recordedClient(server.url);
    const { uid } = await phone.auth.createUserWithEmailAndPassword(
      `casa${Math.random().toString(36).slice(2)}@tavrelo.test`,
      'segredo1',
    );
    const blocks = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`-Kc${String(i).padStart(17, '0')}`, block(`Bloco ${i}`)]),
    );
    await phone.database.set(paths.user(uid), { email: false, phone: false, total_blocks: 20, blocks });
    const home = async () => [
      JSON.stringify(await phone.database.get(paths.user(uid))),
      JSON.stringify(await phone.database.get(paths.blocks(uid))),
    ];
    const truths = async () => [
      await truth(server, paths.user(uid), await phone.auth.idToken()),
      await truth(server, paths.blocks(uid), await phone.auth.idToken()),
    ];
    return { phone, uid, home, truths };
  }

  test('the record and then the blocks: the blocks come with the record, and the own save moves nothing', async () => {
    const { phone, uid, home, truths } = await phoneWithBlocks();
    expect(await home()).toEqual(await truths());
    expect(phone.taken()).toEqual(['value', 'same']);

    // A save as the create screen makes it: the block, then the account's count.
    await phone.database.push(paths.blocks(uid), block('Novo'));
    await phone.database.increment(paths.user(uid), { total_blocks: 1 });
    expect(await home()).toEqual(await truths());
    expect(phone.taken()).toEqual(['same', 'same']);

    // An edit and a delete, as the edit screen makes them.
    const [first] = Object.keys(JSON.parse((await truths())[1]) as object);
    await phone.database.update(paths.block(uid, first), { title: 'Editado', edited: true, clock: null });
    await phone.database.remove(paths.block(uid, first));
    await phone.database.increment(paths.user(uid), { total_blocks: -1 });
    expect(await home()).toEqual(await truths());
    expect(phone.taken()).toEqual(['same', 'same']);
  });

  test("another phone's change is read once; a sign-out lets go of what was kept", async () => {
    const { phone, uid, home, truths } = await phoneWithBlocks();
    await home();
    const otherPhone = recordedClient(server.url, phone.storage);
    const [first] = Object.keys(JSON.parse((await truths())[1]) as object);
    await otherPhone.database.update(paths.block(uid, first), { title: 'Do outro celular' });
    phone.taken();

    expect(await home()).toEqual(await truths());
    expect(phone.taken()).toEqual(['value', 'same']);
    await home();
    expect(phone.taken()).toEqual(['same', 'same']);

    await phone.auth.signOut();
    await phone.auth.signInWithEmailAndPassword((await otherPhone.auth.currentUser())!.email!, 'segredo1');
    await home();
    expect(phone.taken()).toEqual(['value', 'same']);
  });
});
