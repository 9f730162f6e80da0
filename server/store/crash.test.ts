import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE } from './db';
import { createLocalServices } from '../../src/platform/local';
import { memoryStorage, spawnServerProcess, startTestServer, tempDataDir } from '../contract/targets';
import { registeredClient } from '../testHelpers';

jest.setTimeout(60_000);

test('SIGKILL in the middle of a stream of writes loses no acknowledged write, and the store opens cleanly', async () => {
  const dataDir = tempDataDir();
  const { child, url } = await spawnServerProcess({}, dataDir);
  const client = await registeredClient(url, 'ana');
  const blocks = `users/${client.uid}/blocks`;
  const acknowledged: string[] = [];
  let raises = 0;
  let killed = false;
  let interrupted = 0;

  // Eight writers push blocks and raise a counter until the process dies under them: each
  // goes on until a request of its own fails, so that none stops short of the kill.
  const writer = async (n: number) => {
    for (let i = 0; ; i++) {
      try {
        if (i % 2 === 0) {
          acknowledged.push(
            await client.database.push(blocks, {
              title: `B${n}-${i}`,
              text: 'x',
              date: { day: 1, month: 0, year: 2025, hour: 1, minutes: 1 },
            }),
          );
        } else {
          await client.database.increment(`users/${client.uid}`, { total_blocks: 1 });
          raises++;
        }
      } catch (error) {
        if (!killed) throw error;
        interrupted++;
        return;
      }
    }
  };
  const writers = Array.from({ length: 8 }, (_, n) => writer(n));
  const deadline = Date.now() + 20_000;
  while (acknowledged.length < 300 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 5));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(writers);
  const acknowledgedRaises = raises;

  const raw = new Database(path.join(dataDir, DB_FILE));
  expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  raw.close();

  const server = await startTestServer({ dataDir });
  try {
    // The same account signs in again on the restarted server and reads its record.
    const { auth, database } = createLocalServices({ baseUrl: server.url, storage: memoryStorage() });
    await auth.signInWithEmailAndPassword(client.email, 'segredo1');
    const stored = (await database.get(blocks)) as { [key: string]: unknown };
    for (const key of acknowledged) expect(stored).toHaveProperty([key]);
    // Raises that were committed but whose answer the kill cut off count once: each of the eight
    // writers had at most one request on the way, and the client never sends a raise twice.
    const total = (await database.get(`users/${client.uid}/total_blocks`)) as number;
    expect(total).toBeGreaterThanOrEqual(acknowledgedRaises);
    expect(total).toBeLessThanOrEqual(acknowledgedRaises + 8);
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    // Every writer was still writing when the process died. (Whether a request was on the way at
    // that very moment depends on the load: a fast server may have answered all eight.)
    expect(interrupted).toBe(8);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
