/**
 * One signed-in client sends the largest writes the rules let it make, and
 * the server keeps answering everybody else meanwhile.
 */
import { MAX_WRITE_PATHS } from '../../src/shared/tree';
import { startTestServer } from '../contract/targets';
import { block, Client, registeredClient, storedTree } from '../testHelpers';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let writer: Client;
let reader: Client;
beforeAll(async () => {
  server = await startTestServer();
  [writer, reader] = await Promise.all([
    registeredClient(server.url, 'escritor'),
    registeredClient(server.url, 'leitor'),
  ]);
});
afterAll(() => server.close());

/** `count` blocks under push-like keys, as fields of one update of the blocks branch. */
function manyBlocks(count: number): { [key: string]: ReturnType<typeof block> } {
  const fields: { [key: string]: ReturnType<typeof block> } = {};
  for (let i = 0; i < count; i++) fields[`-Nbig${String(i).padStart(6, '0')}`] = block(`Bloco ${i}`);
  return fields;
}

/** Runs `request` while another client reads its own record back to back; returns the slowest read. */
async function slowestReadDuring(request: Promise<unknown>): Promise<{ slowest: number; reads: number }> {
  let done = false;
  const finished = request.finally(() => {
    done = true;
  });
  let slowest = 0;
  let reads = 0;
  const own = `users/${reader.uid}/username`;
  while (!done) {
    const started = performance.now();
    expect(await reader.database.get(own)).toBe('leitor');
    slowest = Math.max(slowest, performance.now() - started);
    reads++;
  }
  await finished;
  return { slowest, reads };
}

/** Posts a body already made, so that the only work done meanwhile is the server's. */
async function postUpdate(body: string): Promise<Response> {
  return fetch(`${server.url}/api/db/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await writer.auth.idToken()}` },
    body,
  });
}

/** The slowest of ten reads of the reader's record on the idle server: what this machine takes now, loaded or not. */
async function quietRead(): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    await reader.database.get(`users/${reader.uid}/username`);
    slowest = Math.max(slowest, performance.now() - started);
  }
  return slowest;
}

test('a 4,000-field update is checked and written while other requests keep being answered', async () => {
  const blocks = `users/${writer.uid}/blocks`;
  const quiet = await quietRead();
  const body = JSON.stringify({ path: blocks, fields: manyBlocks(4000) });
  const { slowest } = await slowestReadDuring(
    postUpdate(body).then((response) => expect(response.status).toBe(200)),
  );
  // Without the index of pending changes, this update would hold every other request for 5 to 25 s;
  // with it, about 300 ms on a quiet machine, and several times that on a machine loaded past its cores:
  // a read may take 20 times the quiet one measured just before, and 3 s in any case.
  expect(slowest).toBeLessThan(Math.max(3000, 20 * quiet));
  const stored = (await writer.database.get(blocks)) as object;
  expect(Object.keys(stored)).toHaveLength(4000);
  await writer.database.remove(blocks);
});

test('a write that stores more paths than one write may hold is refused with a 4xx, and writes nothing', async () => {
  const before = storedTree(server.dataDir);
  const blocks = `users/${writer.uid}/blocks`;
  // Seven values in each block.
  const tooMany = Math.ceil((MAX_WRITE_PATHS + 1) / 7);
  const answers = [
    await postUpdate(JSON.stringify({ path: blocks, fields: manyBlocks(tooMany) })),
    await fetch(`${server.url}/api/db/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await writer.auth.idToken()}` },
      body: JSON.stringify({ path: blocks, value: manyBlocks(tooMany) }),
    }),
  ];
  for (const answer of answers) {
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ error: { code: 'database/too-large' } });
  }
  expect(storedTree(server.dataDir)).toEqual(before);
});
