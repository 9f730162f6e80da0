/**
 * The local backend against the same operations done directly on its SQLite
 * tree store, in the same run.
 *
 * The server runs in a process of its own, as `npm start` runs it, with the access rules on; load-generating threads send it the requests the app's
 * client adapter sends (bearer token, JSON bodies) over keep-alive
 * connections, `--clients` of them at once. The direct side does, on a file
 * opened with the same settings (WAL, synchronous=FULL), the store work that
 * the same request needs: the same transaction, the same leaves written under
 * a fresh push key, the same versions kept, the same rows read.
 *
 * Each operation is measured `--repeats` times, alternating server and
 * direct; a row gives the median throughput of the repeats and the median
 * and p99 latency of all requests. Budget: at 16 clients, each operation on
 * the server costs at most 3x the same operation on SQLite directly, that is
 * a ratio direct/server of throughput of at most 3.
 *
 * A first line gives the bare HTTP round trip (a GET of /api/health), the
 * floor that no operation of the server can go under on this machine.
 *
 * The last line times one update of 4,000 block fields (one request, no
 * other load), median of the repeats, against applying the same changes
 * directly.
 *
 *   npm run bench:server [-- --seconds 2 --clients 16 --repeats 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { openDatabase } from '../server/db';
import { TreeStore } from '../server/treeStore';
import { createPushKeyGenerator, normalize } from '../src/shared/tree';
import type { Json, JsonObject } from '../src/shared/wire';
import type { LoadRequest, LoadResult } from './serverLoad';
import { startServerProcess } from './serverProcess';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const SECONDS = option('seconds', 2);
const CLIENTS = option('clients', 16);
const REPEATS = option('repeats', 3);
const THREADS = Math.min(CLIENTS, option('threads', 4));
const BIG_UPDATE_FIELDS = 4000;
const BUDGET = 3;
// `--only TEXT` measures only the operations whose name holds TEXT (with the big update when it matches).
const ONLY_AT = process.argv.indexOf('--only');
const ONLY = ONLY_AT >= 0 ? process.argv[ONLY_AT + 1] : null;
// `--cpu-prof DIR` writes the server process's CPU profile there when it stops.
const PROFILE_AT = process.argv.indexOf('--cpu-prof');
const PROFILE_DIR = PROFILE_AT >= 0 ? path.resolve(process.argv[PROFILE_AT + 1]) : null;

const block = (i: number) => ({
  title: `Bloco ${i}`,
  text: 'Comprar pão, leite e café antes das oito.',
  date: { day: 5, month: 0, year: 2025, hour: 9, minutes: 5 },
  clock: { day: 5, month: 1, year: 2025, hour: 9, minutes: 30, displayed: false },
});

const startProfiledServer = (dataDir: string) =>
  startServerProcess(dataDir, {
    nodeOptions: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  });

async function post<T>(url: string, route: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${route}: ${text}`);
  return JSON.parse(text) as T;
}

let serverPid = 0;
const CLOCK_TICK_MICROS = 10_000;

function processCpu(pid: number): { ppid: number; micros: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), micros: (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MICROS };
  } catch {
    return null;
  }
}

/**
 * The CPU time the server has used, in microseconds: its process and the
 * reader processes it started, from Linux's process table (in clock ticks of
 * 10 ms); null where there is none. Unlike throughput, it barely moves with
 * what else the machine is running.
 */
function serverCpuMicros(): number | null {
  const own = processCpu(serverPid);
  if (!own) return null;
  let total = own.micros;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const child = processCpu(Number(entry));
    if (child && child.ppid === serverPid) total += child.micros;
  }
  return total;
}

/** Spreads `CLIENTS` request loops over worker threads, so that making the load is not what limits it. */
async function serverLoad(request: Omit<LoadRequest, 'clients' | 'seconds' | 'thread'>): Promise<LoadResult> {
  const cpuBefore = serverCpuMicros();
  const perThread = Array.from(
    { length: THREADS },
    (_, i) => Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0),
  );
  const results = await Promise.all(
    perThread.map(
      (clients, thread) =>
        new Promise<LoadResult>((resolve, reject) => {
          // A thread does not take the parent's TypeScript loader; it registers its own.
          const entry = JSON.stringify(path.join(__dirname, 'serverLoad.ts'));
          const worker = new Worker(`require('tsx/cjs/api').register(); require(${entry});`, {
            eval: true,
            workerData: { ...request, clients, seconds: SECONDS, thread } satisfies LoadRequest,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const cpuAfter = serverCpuMicros();
  return {
    done: results.reduce((sum, r) => sum + r.done, 0),
    elapsed: Math.max(...results.map((r) => r.elapsed)),
    latencies: results.flatMap((r) => r.latencies),
    keys: results.flatMap((r) => r.keys),
    cpuMicros: cpuBefore === null || cpuAfter === null ? undefined : cpuAfter - cpuBefore,
  };
}

/** Runs `op` back to back for `SECONDS`; the store is synchronous, so one loop is all it can use. */
function directLoad(op: (i: number) => void): LoadResult {
  const cpuBefore = process.cpuUsage();
  const latencies: number[] = [];
  const started = performance.now();
  const end = started + SECONDS * 1000;
  let done = 0;
  for (let now = started; now < end;) {
    op(done++);
    const after = performance.now();
    latencies.push(after - now);
    now = after;
  }
  const cpu = process.cpuUsage(cpuBefore);
  return {
    done,
    elapsed: performance.now() - started,
    latencies,
    keys: [],
    cpuMicros: cpu.user + cpu.system,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  opsPerSecond: number;
  p50: number;
  p99: number;
  /** CPU microseconds of the process doing the work, per operation; NaN where it cannot be read. */
  cpuPerOp: number;
}

function figuresOf(runs: LoadResult[]): Figures {
  const latencies = runs.flatMap((run) => run.latencies);
  return {
    opsPerSecond: median(runs.map((run) => run.done / (run.elapsed / 1000))),
    p50: median(latencies),
    p99: percentile(latencies, 99),
    cpuPerOp: median(runs.map((run) => (run.cpuMicros === undefined ? NaN : run.cpuMicros / run.done))),
  };
}

/** 4,000 blocks without an alarm, about 370 KB: the update that once held the server for seconds. */
function bigUpdateFields(round: number): JsonObject {
  const fields: JsonObject = {};
  for (let i = 0; i < BIG_UPDATE_FIELDS; i++) {
    const { clock: _clock, ...plain } = block(i);
    fields[`-Big${round}-${String(i).padStart(6, '0')}`] = plain;
  }
  return fields;
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
  const server = startProfiledServer(path.join(root, 'server'));
  serverPid = server.child.pid ?? 0;
  try {
    const url = await server.url;
    const session = await post<{ idToken: string; user: { uid: string } }>(url, '/api/auth/signUp', {
      email: 'bench@tavrelo.test',
      password: 'segredo1',
    });
    const { idToken } = session;
    const uid = session.user.uid;
    const blocks = `users/${uid}/blocks`;
    const base = blocks.split('/');
    const store = new TreeStore(openDatabase(path.join(root, 'direct')));
    const nextKey = createPushKeyGenerator();
    const directKeys: string[] = [];
    // The direct file holds what the server's does: the account's record, then its blocks.
    store.transaction(() =>
      store.apply([
        {
          parts: ['users', uid],
          value: normalize({ email: 'bench@tavrelo.test', phone: false, total_blocks: 0 }),
        },
      ]),
    );

    const shared = { url, idToken, uid };
    type Row = { operation: string; server: Figures; direct: Figures };
    const rows: Row[] = [];
    let serverKeys: string[] = [];

    const operations: {
      operation: string;
      server: (
        repeat: number,
      ) =>
        | Omit<LoadRequest, 'clients' | 'seconds' | 'thread'>
        | Promise<Omit<LoadRequest, 'clients' | 'seconds' | 'thread'>>;
      direct: (i: number) => void;
    }[] = [
      {
        operation: 'write one block (push)',
        server: () => ({ ...shared, op: 'push' }),
        direct: (i) => {
          const key = nextKey();
          directKeys.push(key);
          store.transaction(() => store.apply([{ parts: [...base, key], value: normalize(block(i)) }]));
        },
      },
      {
        operation: 'read one block (get)',
        server: () => ({ ...shared, op: 'get', keys: serverKeys }),
        direct: (i) => store.transaction(() => store.read([...base, directKeys[i % directKeys.length]])),
      },
      {
        operation: 'read blocks, not modified',
        // The read that gives the clients their version (the whole branch) happens before the measured
        // window: a watcher pays it once, not per tick.
        server: async () => {
          const first = await post<{ version: string }>(
            url,
            '/api/db/get',
            { path: blocks, knownVersion: null },
            idToken,
          );
          return { ...shared, op: 'getNotModified', knownVersion: first.version };
        },
        direct: () => store.transaction(() => store.version(base)),
      },
      {
        operation: 'mark an alarm shown (update)',
        server: () => ({ ...shared, op: 'update', keys: serverKeys }),
        direct: (i) =>
          store.transaction(() =>
            store.apply([
              { parts: [...base, directKeys[i % directKeys.length], 'clock', 'displayed'], value: true },
            ]),
          ),
      },
      {
        operation: 'raise a counter (increment)',
        server: () => ({ ...shared, op: 'increment' }),
        direct: () =>
          store.transaction(() => {
            const parts = ['master', 'total_blocks'];
            const old = store.read(parts);
            store.apply([{ parts, value: (typeof old === 'number' ? old : 0) + 1 }]);
          }),
      },
    ];

    // What an HTTP request costs here before the server does anything of its own.
    const floorRuns: LoadResult[] = [];
    for (let repeat = 0; repeat < REPEATS; repeat++)
      floorRuns.push(await serverLoad({ ...shared, op: 'health' }));
    const floor = figuresOf(floorRuns);

    for (const { operation, server: serverRequest, direct } of operations) {
      // The reads and the update need blocks to work on: the pushes always run.
      if (ONLY && !operation.includes(ONLY) && operation !== operations[0].operation) continue;
      const serverRuns: LoadResult[] = [];
      const directRuns: LoadResult[] = [];
      for (let repeat = 0; repeat < REPEATS; repeat++) {
        const run = await serverLoad(await serverRequest(repeat));
        if (run.keys.length > 0) serverKeys = [...serverKeys, ...run.keys];
        serverRuns.push(run);
        directRuns.push(directLoad(direct));
      }
      rows.push({ operation, server: figuresOf(serverRuns), direct: figuresOf(directRuns) });
    }

    // One large update, alone: its time is what it holds every other request up for.
    const bigServer: number[] = [];
    const bigDirect: number[] = [];
    for (let round = 0; round < (ONLY && !'update of 4000'.includes(ONLY) ? 0 : REPEATS); round++) {
      const fields = bigUpdateFields(round);
      let started = performance.now();
      await post(url, '/api/db/update', { path: blocks, fields }, idToken);
      bigServer.push(performance.now() - started);
      const changes = Object.entries(fields).map(([key, value]) => ({
        parts: [...base, key],
        value: normalize(value as Json),
      }));
      started = performance.now();
      store.transaction(() => store.apply(changes));
      bigDirect.push(performance.now() - started);
    }

    const ratio = (row: Row) => row.direct.opsPerSecond / row.server.opsPerSecond;
    const ms = (value: number) => value.toFixed(2).padStart(8);
    console.log(
      `Local backend vs direct SQLite, same run: ${REPEATS} x ${SECONDS} s per operation, ${CLIENTS} HTTP clients on ${THREADS} threads, one server process, WAL, synchronous=FULL`,
    );
    const us = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0)).padStart(8);
    console.log(
      'operation                        server ops/s  p50 ms  p99 ms  cpu µs   direct ops/s  p50 ms  p99 ms  cpu µs   direct/server (budget 3)',
    );
    console.log(
      `${'HTTP alone (GET /api/health)'.padEnd(32)} ${floor.opsPerSecond.toFixed(0).padStart(12)}${ms(floor.p50)}${ms(floor.p99)}${us(floor.cpuPerOp)}   (no token, no body, no store: the floor under every row)`,
    );
    for (const row of rows) {
      console.log(
        `${row.operation.padEnd(32)} ${row.server.opsPerSecond.toFixed(0).padStart(12)}${ms(row.server.p50)}${ms(row.server.p99)}${us(row.server.cpuPerOp)}   ${row.direct.opsPerSecond.toFixed(0).padStart(12)}${ms(row.direct.p50)}${ms(row.direct.p99)}${us(row.direct.cpuPerOp)}   ${ratio(row).toFixed(2).padStart(8)}${ratio(row) > BUDGET ? '  over budget' : ''}`,
      );
    }
    console.log(
      "cpu µs: CPU time of the server's process (or of the direct loop), per operation; it moves little with the load of the machine, which the ops/s follow.",
    );
    const big = { server: median(bigServer), direct: median(bigDirect) };
    if (bigServer.length > 0)
      console.log(
        `update of ${BIG_UPDATE_FIELDS} block fields, one request: server ${big.server.toFixed(0)} ms, direct ${big.direct.toFixed(0)} ms (median of ${REPEATS})`,
      );

    const results = path.join(__dirname, 'results');
    fs.mkdirSync(results, { recursive: true });
    fs.writeFileSync(
      path.join(results, 'server.json'),
      `${JSON.stringify(
        {
          at: new Date().toISOString(),
          seconds: SECONDS,
          clients: CLIENTS,
          repeats: REPEATS,
          httpAlone: floor,
          rows: rows.map((row) => ({ ...row, ratio: ratio(row) })),
          bigUpdate: { fields: BIG_UPDATE_FIELDS, serverMs: bigServer, directMs: bigDirect },
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
