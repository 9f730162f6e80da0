/**
 * Reads and writes per second of the local backend, against the same
 * operations done directly on its SQLite tree store, in the same run.
 *
 * The server runs in a process of its own, as `npm start` runs it, with the
 * access rules on; this process sends it the requests the app's client
 * adapter sends (bearer token, JSON bodies) over keep-alive connections.
 * The direct side writes and reads the same leaves through the tree store on
 * a file opened with the same settings (WAL, synchronous=FULL), one
 * transaction per write as the server does.
 *
 *   npm run bench:server [-- --seconds 3 --clients 16]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/db';
import { TreeStore } from '../server/treeStore';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const SECONDS = option('seconds', 3);
const CLIENTS = option('clients', 16);
const REPO = path.resolve(__dirname, '..');

const block = (i: number) => ({
  title: `Bloco ${i}`,
  text: 'Comprar pão, leite e café antes das oito.',
  date: { day: 5, month: 0, year: 2025, hour: 9, minutes: 5 },
  clock: { day: 5, month: 1, year: 2025, hour: 9, minutes: 30, displayed: false },
});

function startServerProcess(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, TAVRELO_PORT: '0', TAVRELO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
  return { child, url };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function post<T>(url: string, route: string, body: unknown, idToken?: string): Promise<T> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${route}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(JSON.parse(text) as T)
            : reject(new Error(`${route}: ${text}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/** Runs `op` from `clients` loops at once for `seconds`, and returns operations per second. */
async function measure(clients: number, op: (i: number) => Promise<unknown> | unknown): Promise<number> {
  let done = 0;
  const end = Date.now() + SECONDS * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) await op(done++);
    }),
  );
  return done / (Number(process.hrtime.bigint() - started) / 1e9);
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
  const server = startServerProcess(path.join(root, 'server'));
  try {
    const url = await server.url;
    const session = await post<{ idToken: string; user: { uid: string } }>(url, '/api/auth/signUp', {
      email: 'bench@tavrelo.test',
      password: 'segredo1',
    });
    const { idToken } = session;
    const blocks = `users/${session.user.uid}/blocks`;
    const store = new TreeStore(openDatabase(path.join(root, 'direct')));
    const base = blocks.split('/');
    const keys: string[] = [];

    const serverWrites = await measure(CLIENTS, async (i) => {
      keys.push(
        (await post<{ key: string }>(url, '/api/db/push', { path: blocks, value: block(i) }, idToken)).key,
      );
    });
    const directWrites = await measure(1, (i) => {
      store.transaction(() => store.apply([{ parts: [...base, keys[i % keys.length]], value: block(i) }]));
    });
    const serverReads = await measure(CLIENTS, (i) =>
      post(url, '/api/db/get', { path: `${blocks}/${keys[i % keys.length]}` }, idToken),
    );
    const directReads = await measure(1, (i) =>
      store.transaction(() => store.read([...base, keys[i % keys.length]])),
    );

    const rows = [
      { operation: 'write one block (push)', server: serverWrites, direct: directWrites },
      { operation: 'read one block (get)', server: serverReads, direct: directReads },
    ].map((row) => ({ ...row, ratio: row.server / row.direct }));

    console.log(
      `Local backend vs direct SQLite, same run: ${SECONDS} s per measure, ${CLIENTS} HTTP clients, WAL, synchronous=FULL`,
    );
    console.log('operation                  server ops/s   direct ops/s   server/direct');
    for (const row of rows) {
      console.log(
        `${row.operation.padEnd(26)} ${row.server.toFixed(0).padStart(12)}   ${row.direct.toFixed(0).padStart(12)}   ${row.ratio.toFixed(3).padStart(13)}`,
      );
    }
    const results = path.join(__dirname, 'results');
    fs.mkdirSync(results, { recursive: true });
    fs.writeFileSync(
      path.join(results, 'server.json'),
      `${JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, clients: CLIENTS, rows }, null, 2)}\n`,
    );
  } finally {
    agent.destroy();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
