/**
 * A read answers one state of the tree: its version and its value, and the
 * access rules' look at the tree, come from the same state, even while
 * another program writes to the same file between the server's statements.
 * Checked over HTTP against the real store, the other writer a process of
 * its own.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { paths } from '../../src/store/paths';
import { startTestServer } from '../contract/targets';
import { block, registeredClient } from '../testHelpers';

const REPO = path.resolve(__dirname, '..', '..');
const WRITING_MS = 2500;

// Each transaction flips the gate and the value it guards together, and gives the block a new text.
const WRITER = `
const { openDatabase } = require('./server/store/db');
const { TreeStore } = require('./server/store/treeStore');
const store = new TreeStore(openDatabase(process.env.DATA_DIR));
const text = [...process.env.BLOCK.split('/'), 'text'];
process.stdout.write('writing\\n');
const end = Date.now() + Number(process.env.WRITING_MS);
for (let n = 0; Date.now() < end; n++) {
  const isOpen = n % 2 === 0;
  store.transaction(() =>
    store.apply([
      { parts: ['gated'], value: { isOpen, value: isOpen ? 'open' : 'closed' } },
      { parts: text, value: 'texto ' + n },
    ]),
  );
}
`;

const RULES = {
  rules: {
    users: {
      $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': 'auth != null && auth.uid == $uid' },
    },
    // A rule that reads the tree: the value may be read only while the gate beside it is open.
    gated: { value: { '.read': "root.child('gated').child('isOpen').val() == true" } },
  },
};

/** Starts the other writer and resolves once it writes; `done` settles when it has stopped. */
function startWriter(dataDir: string, blockPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', WRITER], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: dataDir, BLOCK: blockPath, WRITING_MS: String(WRITING_MS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const done = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const writing = new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the writer stopped (${code}) before it wrote`)));
  });
  return { writing, done, isRunning: () => child.exitCode === null };
}

test('version and value, and a rule that reads the tree, see one state under a writer in another process', async () => {
  const server = await startTestServer({ rules: RULES });
  try {
    const client = await registeredClient(server.url);
    const token = await client.auth.idToken();
    const blockPath = `${paths.blocks(client.uid)}/${await client.database.push(paths.blocks(client.uid), block('Lido'))}`;
    const writer = startWriter(server.dataDir, blockPath);
    await writer.writing;

    const bodiesByVersion = new Map<string, Set<string>>();
    const gate = { open: 0, refused: 0, closedButRead: 0 };
    const reader = async () => {
      while (writer.isRunning()) {
        const read = await fetch(`${server.url}/api/db/get?path=${blockPath}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = await read.text();
        const version = read.headers.get('etag') ?? 'none';
        bodiesByVersion.set(version, (bodiesByVersion.get(version) ?? new Set()).add(body));

        const guarded = await fetch(`${server.url}/api/db/get?path=gated/value`);
        const value = await guarded.text();
        if (guarded.status === 403) gate.refused++;
        else if (value === '"open"') gate.open++;
        else gate.closedButRead++;
      }
    };
    await Promise.all(Array.from({ length: 8 }, reader));
    expect(await writer.done).toBe(0);

    const mixed = [...bodiesByVersion].filter(([, bodies]) => bodies.size > 1);
    expect(mixed).toEqual([]);
    expect(gate.closedButRead).toBe(0);
    // The writer did write between the reads: many versions seen, the gate both open and shut.
    expect(bodiesByVersion.size).toBeGreaterThan(20);
    expect(gate.open).toBeGreaterThan(0);
    expect(gate.refused).toBeGreaterThan(0);
  } finally {
    await server.close();
  }
}, 20_000);
