/** What the store does when its file is damaged, its disk is full, or a sum leaves the numbers. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, tempDataDir } from '../contract/targets';
import { startServer } from '../startServer';
import { bearer, block, callFrom, registeredClient } from '../testHelpers';
import { DB_FILE } from './db';

test('a file damaged in the middle stops the start, with a message that names it and says what to do', async () => {
  const dataDir = tempDataDir();
  const first = await startServer({ port: 0, quiet: true, dataDir });
  const client = await registeredClient(first.url, 'dona');
  for (let i = 0; i < 20; i++) {
    await client.database.push(`users/${client.uid}/blocks`, {
      ...block(`Bloco ${i}`),
      text: 'x'.repeat(2000),
    });
  }
  await first.close();
  const file = path.join(dataDir, DB_FILE);
  const size = fs.statSync(file).size;
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096);
  fs.closeSync(fd);
  const start = startServer({ port: 0, quiet: true, dataDir });
  await expect(start).rejects.toThrow(file);
  await expect(start).rejects.toThrow(/damaged.*backup/s);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('an increment whose sum is past the largest number is refused, and the stored value stays', async () => {
  const server = await startTestServer();
  try {
    const client = await registeredClient(server.url, 'conta');
    const total = `users/${client.uid}/total_blocks`;
    await client.database.set(total, 1.7e308);
    const answer = await callFrom(
      server,
      '/api/db/increment',
      { path: `users/${client.uid}`, deltas: { total_blocks: 1.7e308 } },
      bearer(await client.auth.idToken()),
    );
    expect(answer).toMatchObject({ status: 400, code: 'database/invalid-value' });
    expect(await client.database.get(total)).toBe(1.7e308);
  } finally {
    await server.close();
  }
});

// A disk of its own, small enough to fill: a tmpfs, which only root may mount.
const isRoot = process.getuid?.() === 0;
(isRoot ? test : test.skip)(
  'a full disk answers its own code, acknowledges nothing it did not store, and recovers without a restart',
  async () => {
    const disk = tempDataDir();
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', disk]);
    const server = await startTestServer({ dataDir: path.join(disk, 'data') });
    try {
      const client = await registeredClient(server.url, 'cheia');
      const filler = path.join(disk, 'filler');
      fs.writeFileSync(filler, Buffer.alloc(1024 * 1024));
      const token = bearer(await client.auth.idToken());
      const write = (i: number) =>
        callFrom(
          server,
          '/api/db/set',
          {
            path: `users/${client.uid}/blocks/b${i}`,
            value: { ...block(`B${i}`), text: 'y'.repeat(256 * 1024) },
          },
          token,
        );
      let i = 0;
      let answer = await write(i);
      while (answer.status === 200 && i < 40) answer = await write(++i);
      expect(answer).toMatchObject({ status: 507, code: 'database/storage-full' });
      expect(answer.message).toMatch(/nothing of it was stored/);
      const stored = (await client.database.get(`users/${client.uid}/blocks`)) as object;
      expect(Object.keys(stored)).toHaveLength(i);
      fs.rmSync(filler);
      expect((await write(i)).status).toBe(200);
      expect(Object.keys((await client.database.get(`users/${client.uid}/blocks`)) as object)).toHaveLength(
        i + 1,
      );
    } finally {
      await server.close();
      execFileSync('umount', [disk]);
      fs.rmSync(disk, { recursive: true, force: true });
    }
  },
  60_000,
);
