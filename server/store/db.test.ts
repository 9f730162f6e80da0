import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, tempDataDir } from '../contract/targets';
import { DB_FILE } from './db';
import { startServer } from '../startServer';
import { registeredClient } from '../testHelpers';
import { SECRET_FILE } from '../auth/tokens';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder is private to the user who runs the server', () => {
  test('a new folder is made 700 and every file in it 600, the SQLite WAL and SHM included', async () => {
    const parent = tempDataDir();
    const dataDir = path.join(parent, 'dados');
    const server = await startTestServer({ dataDir });
    try {
      await registeredClient(server.url, 'ana');
      expect(modeOf(dataDir)).toBe(0o700);
      const files = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, SECRET_FILE];
      expect(fs.readdirSync(dataDir).sort()).toEqual([...files].sort());
      for (const file of files) expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
    } finally {
      await server.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  test('a folder and files left readable by an older version are closed at the next start', async () => {
    const dataDir = tempDataDir();
    const first = await startServer({ port: 0, quiet: true, dataDir });
    await registeredClient(first.url, 'bia');
    await first.close();
    fs.chmodSync(dataDir, 0o755);
    for (const file of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, file), 0o644);
    const second = await startTestServer({ dataDir });
    try {
      await registeredClient(second.url, 'caio');
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of fs.readdirSync(dataDir)) {
        expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
      }
    } finally {
      await second.close();
    }
  });
});
