/**
 * The local backend, one process, against two yardsticks measured in the
 * same run and with the same process count: the HTTP floor and the store.
 *
 * The server runs in a process of its own, as `npm start` runs it, with the
 * access rules on; load-generating threads send it the requests the app's
 * client adapter sends (bearer token, JSON bodies; reads as conditional GETs) over keep-alive
 * connections, `--clients` of them at once. Beside each operation, two
 * yardsticks:
 * - the HTTP floor: `GET /api/health` (no token, no body, no store) from the
 *   same clients against the same one process, which no request can beat;
 * - the store: the same store work done directly on SQLite in one process (a
 *   file opened with the same settings: WAL, synchronous=FULL), one
 *   synchronous loop: the same transaction, the same leaves written under a
 *   fresh push key, the same versions kept, the same rows read by the same
 *   read path (`readJson`, the text the server sends on), over the blocks
 *   in the same scattered order as the clients' requests.
 *
 * Each operation is measured `--repeats` times, the server, the floor and the
 * store in turn; a row gives the medians of the repeats' throughput and CPU
 * time per operation (from Linux's process table for the server, which barely
 * moves with what else the machine runs) and the server's p50 and p99
 * latency. Budget: every operation reaches at least half of the slower of
 * its two yardsticks.
 *
 * Then one update of 4,000 block fields (one request, no other load), median
 * of the repeats, against applying the same changes directly; and how many
 * phones in the background one process can watch: each one's alarm watcher
 * sends a "not modified" read every 2.5 s.
 *
 *   npm run bench:server [-- --seconds 2 --clients 16 --repeats 3 --only get --cpu-prof DIR]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { openDatabase } from '../server/store/db';
import { TreeStore } from '../server/store/treeStore';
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
const BUDGET = 0.5;
// The alarm watcher's tick on a phone in the background.
const WATCHER_TICK_S = 2.5;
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

const CLOCK_TICK_MICROS = 10_000;

/** The CPU time a process has used, in microseconds, from Linux's process table (clock ticks of 10 ms); null where there is none. */
function processCpuMicros(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MICROS;
  } catch {
    return null;
  }
}

type ServerRequest = Omit<LoadRequest, 'clients' | 'seconds' | 'thread'>;

/** Spreads `CLIENTS` request loops over worker threads, so that making the load is not what limits it. */
async function serverLoad(serverPid: number, request: ServerRequest): Promise<LoadResult> {
  const cpuBefore = processCpuMicros(serverPid);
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
  const cpuAfter = processCpuMicros(serverPid);
  return {
    done: results.reduce((sum, r) => sum + r.done, 0),
    elapsed: Math.max(...results.map((r) => r.elapsed)),
    latencies: results.flatMap((r) => r.latencies),
    keys: results.flatMap((r) => r.keys),
    cpuMicros: cpuBefore === null || cpuAfter === null ? undefined : cpuAfter - cpuBefore,
  };
}

/** Runs `op` back to back for `SECONDS`; the store is synchronous, so one loop is what one process gives it. */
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

interface Row {
  operation: string;
  server: Figures;
  floor: Figures;
  direct: Figures;
  /** The server's throughput over the slower yardstick's. */
  ratio: number;
}

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
  const server = startServerProcess(path.join(root, 'server'), {
    nodeOptions: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  });
  const serverPid = server.child.pid ?? 0;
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
    const rows: Row[] = [];
    let serverKeys: string[] = [];

    const operations: {
      operation: string;
      server: () => ServerRequest | Promise<ServerRequest>;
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
        direct: (i) =>
          store.readTransaction(() => store.readJson([...base, directKeys[(i * 7919) % directKeys.length]])),
      },
      {
        operation: 'read blocks, not modified',
        // The read that gives the clients their version (the whole branch) happens before the measured
        // window: a watcher pays it once, not per tick.
        server: async () => {
          const first = await fetch(`${url}/api/db/get?path=${blocks}`, {
            headers: { authorization: `Bearer ${idToken}` },
          });
          await first.arrayBuffer();
          const knownVersion = /^"(.*)"$/.exec(first.headers.get('etag') ?? '')?.[1];
          if (!knownVersion) throw new Error('the read of the blocks came without its version');
          return { ...shared, op: 'getNotModified', knownVersion };
        },
        direct: () => store.readTransaction(() => store.version(base)),
      },
      {
        operation: 'mark an alarm shown (update)',
        server: () => ({ ...shared, op: 'update', keys: serverKeys }),
        direct: (i) =>
          store.transaction(() =>
            store.apply([
              {
                parts: [...base, directKeys[(i * 7919) % directKeys.length], 'clock', 'displayed'],
                value: true,
              },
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

    for (const { operation, server: serverRequest, direct } of operations) {
      // The reads and the update need blocks to work on: the pushes always run.
      if (ONLY && !operation.includes(ONLY) && operation !== operations[0].operation) continue;
      const serverRuns: LoadResult[] = [];
      const floorRuns: LoadResult[] = [];
      const directRuns: LoadResult[] = [];
      for (let repeat = 0; repeat < REPEATS; repeat++) {
        const run = await serverLoad(serverPid, await serverRequest());
        if (run.keys.length > 0) serverKeys = [...serverKeys, ...run.keys];
        serverRuns.push(run);
        floorRuns.push(await serverLoad(serverPid, { ...shared, op: 'health' }));
        directRuns.push(directLoad(direct));
      }
      const [serverFigures, floor, directFigures] = [serverRuns, floorRuns, directRuns].map(figuresOf);
      rows.push({
        operation,
        server: serverFigures,
        floor,
        direct: directFigures,
        ratio: serverFigures.opsPerSecond / Math.min(floor.opsPerSecond, directFigures.opsPerSecond),
      });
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

    const count = (value: number) => value.toFixed(0).padStart(8);
    const ms = (value: number) => value.toFixed(2).padStart(7);
    const us = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0)).padStart(7);
    console.log(
      `Local backend in one process, ${REPEATS} x ${SECONDS} s per operation and yardstick, ${CLIENTS} HTTP clients on ${THREADS} threads; the store: one loop on SQLite (WAL, synchronous=FULL) in one process`,
    );
    console.log(
      `${''.padEnd(30)}   ------------- server --------------   --- HTTP floor ---   ----- store ------`,
    );
    console.log(
      `${'operation'.padEnd(30)}      ops/s  p50 ms  p99 ms  cpu µs      ops/s  cpu µs      ops/s  cpu µs`,
    );
    for (const row of rows) {
      console.log(
        `${row.operation.padEnd(30)}   ${count(row.server.opsPerSecond)}${ms(row.server.p50)}${ms(row.server.p99)}${us(row.server.cpuPerOp)}   ${count(row.floor.opsPerSecond)}${us(row.floor.cpuPerOp)}   ${count(row.direct.opsPerSecond)}${us(row.direct.cpuPerOp)}   ${row.ratio.toFixed(2)} of the slower part (budget ${BUDGET})`,
      );
    }
    console.log(
      'cpu µs: CPU time per operation of the server process (or of the store loop); it moves little with the load of the machine, which the ops/s follow.',
    );
    const short = rows.filter((row) => row.ratio < BUDGET);
    console.log(
      short.length === 0
        ? 'every operation within budget'
        : `under budget: ${short.map((row) => row.operation).join(', ')}`,
    );
    if (bigServer.length > 0)
      console.log(
        `update of ${BIG_UPDATE_FIELDS} block fields, one request: server ${median(bigServer).toFixed(0)} ms, direct ${median(bigDirect).toFixed(0)} ms (median of ${REPEATS})`,
      );
    const notModified = rows.find((row) => row.operation === 'read blocks, not modified');
    if (notModified)
      console.log(
        `background phones one process can watch: ${Math.floor(notModified.server.opsPerSecond * WATCHER_TICK_S)}`,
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
          budget: BUDGET,
          rows,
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
