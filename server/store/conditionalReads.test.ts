/**
 * Reads that a client makes with the version it holds: the server answers
 * "not modified", with no value, until a write changes what the path holds.
 * Checked on the wire against the real store, and through the watcher's own
 * checks, as a phone in the background runs them.
 */
import fs from 'node:fs';

import { checkCloudAlarms, startWatch } from '../../src/blocks/watcher/alarmChecks';
import { createLocalServices } from '../../src/platform/local';
import type { Fetch } from '../../src/platform/local/http';
import type { LocalNotifications } from '../../src/platform/ports';
import { paths } from '../../src/store/paths';
import { memoryStorage, startTestServer, tempDataDir } from '../contract/targets';
import { startServer } from '../startServer';
import { block, registeredClient } from '../testHelpers';

type Answer = { version?: string; value?: unknown; notModified?: boolean; error?: { code: string } };

/** A GET as the local client sends it, the held version in If-None-Match; the answer as version and value. */
async function conditionalGet(
  url: string,
  idToken: string | null,
  path: string,
  knownVersion: string | null | undefined,
  ifNoneMatch = knownVersion == null ? null : `"${knownVersion}"`,
) {
  const response = await fetch(`${url}/api/db/get?path=${encodeURIComponent(path)}`, {
    headers: {
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      ...(ifNoneMatch !== null ? { 'if-none-match': ifNoneMatch } : {}),
    },
  });
  const version = /^"(.*)"$/.exec(response.headers.get('etag') ?? '')?.[1];
  if (response.status === 304) return { status: 304, answer: { version, notModified: true } as Answer };
  const body = (await response.json()) as unknown;
  return { status: response.status, answer: (response.ok ? { version, value: body } : body) as Answer };
}

describe('conditional reads on the wire', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('the answer carries no value while the branch is unchanged, and the new value once it changed', async () => {
    const client = await registeredClient(server.url, 'versoes');
    const token = await client.auth.idToken();
    const blocks = paths.blocks(client.uid);
    const key = await client.database.push(blocks, block('Primeiro'));

    const first = await conditionalGet(server.url, token, blocks, null);
    expect(first.answer).toEqual({ version: expect.any(String), value: { [key]: block('Primeiro') } });
    const again = await conditionalGet(server.url, token, blocks, first.answer.version);
    expect(again.answer).toEqual({ version: first.answer.version, notModified: true });

    // Writes beside the branch leave it current; the user's counter is one.
    await client.database.increment(paths.user(client.uid), { total_blocks: 1 });
    expect((await conditionalGet(server.url, token, blocks, first.answer.version)).answer.notModified).toBe(
      true,
    );

    await client.database.update(paths.block(client.uid, key), { text: 'mudou' });
    const changed = await conditionalGet(server.url, token, blocks, first.answer.version);
    expect(changed.answer).toEqual({
      version: expect.any(String),
      value: { [key]: { ...block('Primeiro'), text: 'mudou' } },
    });
    expect(changed.answer.version).not.toBe(first.answer.version);
  });

  test('a write the rules refuse leaves the version as it was', async () => {
    const client = await registeredClient(server.url, 'recusado');
    const token = await client.auth.idToken();
    const blocks = paths.blocks(client.uid);
    await client.database.push(blocks, block('Válido'));
    const { version } = (await conditionalGet(server.url, token, blocks, null)).answer;
    await expect(client.database.push(blocks, { title: '', text: 'sem título' })).rejects.toMatchObject({
      code: 'database/permission-denied',
    });
    expect((await conditionalGet(server.url, token, blocks, version)).answer).toEqual({
      version,
      notModified: true,
    });
  });

  test("another account's branch is refused as a plain read is, version or not; only an entity tag of a version matches", async () => {
    const owner = await registeredClient(server.url, 'dona');
    const other = await registeredClient(server.url, 'outra');
    await owner.database.push(paths.blocks(owner.uid), block('Meu'));
    for (const [idToken, known] of [
      [await other.auth.idToken(), null],
      [await other.auth.idToken(), 'qualquer.1'],
      [null, null],
    ] as const) {
      const refused = await conditionalGet(server.url, idToken, paths.blocks(owner.uid), known);
      expect(refused.status).toBe(403);
      expect(refused.answer).toEqual({
        error: expect.objectContaining({ code: 'database/permission-denied' }),
      });
    }
    // What is no entity tag matches no version: the value comes back.
    const token = await owner.auth.idToken();
    const { version } = (await conditionalGet(server.url, token, paths.blocks(owner.uid), null)).answer;
    for (const header of [String(version), '*', `W/"${version}x"`]) {
      const read = await conditionalGet(server.url, token, paths.blocks(owner.uid), null, header);
      expect(read.status).toBe(200);
    }
    const weak = await conditionalGet(server.url, token, paths.blocks(owner.uid), null, `W/"${version}"`);
    expect(weak.status).toBe(304);
  });
});

test('versions outlive a restart of the server, and a new data folder never repeats them', async () => {
  const dataDir = tempDataDir();
  const otherDir = tempDataDir();
  try {
    let server = await startServer({ port: 0, quiet: true, dataDir });
    const client = await registeredClient(server.url, 'reinicio');
    await client.database.push(paths.blocks(client.uid), block('Fica'));
    const token = await client.auth.idToken();
    const { version } = (await conditionalGet(server.url, token, paths.blocks(client.uid), null)).answer;
    await server.close();

    server = await startServer({ port: 0, quiet: true, dataDir });
    expect(
      (await conditionalGet(server.url, token, paths.blocks(client.uid), version)).answer.notModified,
    ).toBe(true);
    await server.close();

    // The same account and writes in another data folder (as after the folder was replaced).
    server = await startServer({ port: 0, quiet: true, dataDir: otherDir });
    const again = await registeredClient(server.url, 'reinicio');
    await again.database.push(paths.blocks(again.uid), block('Fica'));
    const fresh = await conditionalGet(server.url, await again.auth.idToken(), paths.blocks(again.uid), null);
    expect(fresh.answer.version).not.toBe(version);
    await server.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(otherDir, { recursive: true, force: true });
  }
});

describe("the watcher's cloud check through the local backend", () => {
  const NOW = new Date(2021, 4, 14, 14, 30, 0);
  const dueNow = { day: 14, month: 5, year: 2021, hour: 14, minutes: 30, displayed: false };
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Only the phone's clock is set; the network and the server keep real time.
  beforeEach(() =>
    jest.useFakeTimers({
      now: NOW,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    }),
  );
  afterEach(() => jest.useRealTimers());

  test('each tick sees the current blocks, yet moves them only after a change', async () => {
    // What the server sent to each read of the blocks, as text.
    const readAnswers: { status: number; text: string }[] = [];
    const recording: Fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).includes('/api/db/get?')) return response;
      const text = await response.text();
      readAnswers.push({ status: response.status, text });
      return new Response(response.status === 304 ? null : text, {
        status: response.status,
        headers: response.headers,
      });
    };
    const session = memoryStorage();
    const phone = createLocalServices({ baseUrl: server.url, storage: session, fetch: recording });
    const { uid } = await phone.auth.createUserWithEmailAndPassword('relogio@tavrelo.test', 'segredo1');
    const blocks = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`-Kold${String(i).padStart(15, '0')}`, block(`Bloco ${i}`)]),
    );
    await phone.database.set(paths.user(uid), { email: false, phone: false, total_blocks: 30, blocks });

    const posted: string[] = [];
    const notifications: Pick<LocalNotifications, 'post'> = {
      async post(notification) {
        posted.push(notification.userInfo.key);
        return true;
      },
    };
    const reader = phone.database.openReader(paths.blocks(uid));
    const watch = startWatch(NOW);
    const tick = async () =>
      (await checkCloudAlarms({ database: phone.database, notifications }, uid, watch, reader)).posted;
    const lastAnswer = (): Answer => {
      const { status, text } = readAnswers[readAnswers.length - 1];
      return status === 304 ? { notModified: true } : { value: JSON.parse(text) as unknown };
    };
    const displayed = (key: string) => phone.database.get(`${paths.blockClock(uid, key)}/displayed`);

    expect(await tick()).toBe(0);
    expect(Object.keys(lastAnswer().value as object)).toHaveLength(30);
    expect(await tick()).toBe(0);
    expect(lastAnswer()).toEqual({ notModified: true });
    expect(readAnswers[readAnswers.length - 1].text).toBe('');

    // A block saved with an alarm in the foreground (the create screen pushes it) fires at the next tick.
    const saved = await phone.database.push(paths.blocks(uid), { ...block('Remédio'), clock: dueNow });
    expect(await tick()).toBe(1);
    expect(posted).toEqual([saved]);
    // The watcher's own mark is not waited for; once it is stored, the next tick sees it.
    while ((await displayed(saved)) !== true) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await tick()).toBe(0);
    expect(await tick()).toBe(0);
    expect(lastAnswer().notModified).toBe(true);

    // Another phone of the account gives the block its alarm again, as the edit screen does.
    const otherPhone = createLocalServices({ baseUrl: server.url, storage: session });
    await otherPhone.database.update(paths.blockClock(uid, saved), { ...dueNow, displayed: false });
    expect(await tick()).toBe(1);
    expect(posted).toEqual([saved, saved]);
    reader.close();
  });
});
