/**
 * The alarm watcher's budget, through the real client and the real local
 * backend: one tick (the cloud check and the offline check, side by side)
 * as the app runs it in the background, with the server in a process of its
 * own as `npm start` runs it, reached over HTTP by the app's client adapter.
 *
 * Each size is timed three ways in one run, alternating so that drift hits
 * them alike: the bare parse of the same data (the cloud branch's JSON and
 * the offline copy's), a tick with nothing changed since the last tick, and
 * a tick right after another client changed one block. Bytes are what the
 * server sent back during one tick (status line, headers and body).
 *
 * Budgets: at 5,000 blocks a tick with nothing changed costs at most 0.25x
 * the bare parse, reads no block data and does not parse the offline copy
 * again; a tick after a change reads the data once.
 *
 *   npm run bench:watcher [-- --samples 15]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { memoryStorage } from '../server/contract/targets';
import { checkCloudAlarms, checkOfflineAlarms, startWatch } from '../src/blocks/watcher/alarmChecks';
import { createLocalServices } from '../src/platform/local';
import type { Fetch } from '../src/platform/local/http';
import type { CloudDatabase, JsonObject, KeyValueStore, LocalNotifications } from '../src/platform/ports';
import { openOfflineCopyReader } from '../src/store/offlineCopy';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY, paths } from '../src/store/paths';
import { OfflineEntry } from '../src/shared/records';
import { startServerProcess } from './serverProcess';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const SIZES = [50, 5000];
// Blocks per write while seeding, well under the bound on paths of one write.
const SEED_BATCH = 2000;
const BUDGET = 0.25;
const SAMPLES = option('samples', Number(process.env.BENCH_SAMPLES || 15));
// Each sample runs enough of each kind to take a few milliseconds, so timer resolution does not count.
const RUNS_PER_SAMPLE: Record<number, number> = { 50: 40, 5000: 2 };
// A "not modified" answer and its headers; anything with block data in it is far larger.
const NO_BLOCK_DATA_BYTES = 1024;

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

/** `count` blocks, two thirds with an alarm that is not due now; every alarm has its offline entry. */
function dataOf(count: number) {
  const now = new Date();
  const blocks: JsonObject = {};
  const entries: OfflineEntry[] = [];
  for (let i = 0; i < count; i++) {
    const key = `-Bench${String(i).padStart(14, '0')}`;
    const date = { day: 1 + (i % 28), month: i % 12, year: 2024, hour: i % 24, minutes: i % 60 };
    const title = `Bloco ${i + 1}`;
    const text = `Texto do bloco ${i + 1}, com algumas palavras a mais para parecer uma nota de verdade.`;
    if (i % 3 === 2) {
      blocks[key] = { title, text, date };
      continue;
    }
    // This minute of an earlier year: the due test looks at every field before it says no.
    const clock = {
      day: now.getDate(),
      month: now.getMonth() + 1,
      year: now.getFullYear() - 1 - (i % 3),
      hour: now.getHours(),
      minutes: now.getMinutes(),
      displayed: false,
    };
    blocks[key] = { title, text, date, clock };
    entries.push({ title, text, date, key, clock, displayed: false });
  }
  return { blocks, cloudText: JSON.stringify(blocks), offlineText: JSON.stringify(entries) };
}

/** A fetch that adds up what the server sends back: status line, headers and body. */
function countingFetch() {
  const counter = { bytes: 0 };
  const counted: Fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = Buffer.from(await response.arrayBuffer());
    counter.bytes += `HTTP/1.1 ${response.status} ${response.statusText}\r\n`.length + body.length + 2;
    response.headers.forEach((value, name) => (counter.bytes += name.length + value.length + 4));
    // A "not modified" answer has no body, and a Response made with one refuses its status.
    const isBodyless = [204, 205, 304].includes(response.status);
    return new Response(isBodyless ? null : body, { status: response.status, headers: response.headers });
  };
  return { counter, fetch: counted };
}

const notifications: Pick<LocalNotifications, 'post'> = { post: async () => true };

/**
 * One tick of the watcher, as the app runs it: the cloud check started first,
 * the offline check beside it, the branch and the copy read through the
 * readers that the watcher keeps while its interval runs.
 */
function tickOf(database: CloudDatabase, storage: KeyValueStore, uid: string) {
  const services = { database, storage, notifications };
  const watch = startWatch();
  const blocks = database.openReader(paths.blocks(uid));
  const copy = openOfflineCopyReader(storage, uid);
  return () =>
    Promise.all([
      checkCloudAlarms(services, uid, watch, blocks),
      checkOfflineAlarms(services, uid, watch, copy),
    ]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The mean time of `run`, with `before` run untimed ahead of each call. */
async function timeOf(times: number, run: () => Promise<unknown>, before?: () => Promise<unknown>) {
  let total = 0;
  for (let i = 0; i < times; i++) {
    if (before) await before();
    const start = performance.now();
    await run();
    total += performance.now() - start;
  }
  return total / times;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-bench-'));
  const server = startServerProcess(path.join(root, 'server'));
  let failed = false;
  try {
    const url = await server.url;
    const session = memoryStorage();
    const watcher = createLocalServices({ baseUrl: url, storage: session });
    const { uid } = await watcher.auth.createUserWithEmailAndPassword('bench@tavrelo.test', 'segredo1');
    // Another phone of the same account makes the changes, as an edit on a second device would.
    const editor = createLocalServices({ baseUrl: url, storage: session }).database;
    const counting = countingFetch();
    const measured = createLocalServices({ baseUrl: url, storage: session, fetch: counting.fetch });
    let edits = 0;
    const change = (key: string) => () =>
      editor.update(`users/${uid}/blocks/${key}`, { text: `mudou ${++edits}` });

    for (const size of SIZES) {
      const { blocks, cloudText, offlineText } = dataOf(size);
      await editor.set(`users/${uid}`, {
        email: 'bench@tavrelo.test',
        phone: false,
        total_blocks: size,
      });
      // In parts: the backend takes a bounded number of paths per write.
      const entries = Object.entries(blocks);
      for (let start = 0; start < entries.length; start += SEED_BATCH) {
        await editor.update(
          `users/${uid}/blocks`,
          Object.fromEntries(entries.slice(start, start + SEED_BATCH)),
        );
      }
      const storage = memoryStorage();
      // The account's own copy, as the home screen leaves it before the watcher runs.
      await storage.setItem(OFFLINE_OWNER_KEY, uid);
      await storage.setItem(OFFLINE_COPY_KEY, offlineText);
      const changed = change(Object.keys(blocks)[0]);
      const tick = tickOf(watcher.database, storage, uid);
      const parse = async () => [JSON.parse(cloudText), JSON.parse(offlineText)];
      const runs = RUNS_PER_SAMPLE[size];

      const posted = (await tick()).reduce((sum, check) => sum + check.posted, 0);
      if (posted !== 0) throw new Error(`the benchmark data has ${posted} due alarms`);

      // Bytes of one tick of each kind, through a client that counts what it reads.
      const countedTick = tickOf(measured.database, storage, uid);
      await countedTick();
      counting.counter.bytes = 0;
      await countedTick();
      const unchangedBytes = counting.counter.bytes;
      await changed();
      counting.counter.bytes = 0;
      await countedTick();
      const changedBytes = counting.counter.bytes;

      // Warm every path up before timing, then alternate.
      await timeOf(runs * 2, parse);
      await timeOf(runs * 2, tick);
      await timeOf(runs * 2, tick, changed);
      const parseTimes: number[] = [];
      const unchangedTimes: number[] = [];
      const changedTimes: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample++) {
        parseTimes.push(await timeOf(runs, parse));
        await tick(); // whatever the last sample changed is read here, untimed
        unchangedTimes.push(await timeOf(runs, tick));
        changedTimes.push(await timeOf(runs, tick, changed));
      }
      const parseMs = median(parseTimes);
      const unchangedMs = median(unchangedTimes);
      const changedMs = median(changedTimes);
      const unchangedRatio = unchangedMs / parseMs;
      console.log(
        `${String(size).padStart(5)} blocks (cloud ${kb(cloudText.length)}, offline ${kb(offlineText.length)}): ` +
          `parse ${parseMs.toFixed(3)} ms; ` +
          `tick, nothing changed ${unchangedMs.toFixed(3)} ms (${unchangedRatio.toFixed(2)}x), read ${kb(unchangedBytes)}; ` +
          `tick after a change ${changedMs.toFixed(3)} ms (${(changedMs / parseMs).toFixed(2)}x), read ${kb(changedBytes)}`,
      );
      if (size === 5000) {
        const verdicts = [
          [
            `nothing changed: ${unchangedRatio.toFixed(2)}x the parse (budget ${BUDGET}x)`,
            unchangedRatio <= BUDGET,
          ],
          [
            `nothing changed: ${unchangedBytes} bytes read (no block data: under ${NO_BLOCK_DATA_BYTES})`,
            unchangedBytes < NO_BLOCK_DATA_BYTES,
          ],
          [
            `after a change: ${kb(changedBytes)} read for ${kb(cloudText.length)} of blocks (once: under 2x)`,
            changedBytes >= cloudText.length && changedBytes < 2 * cloudText.length,
          ],
        ] as const;
        for (const [text, ok] of verdicts) {
          console.log(`watcher at 5000 blocks, ${text}: ${ok ? 'within budget' : 'OVER BUDGET'}`);
          if (!ok) failed = true;
        }
      }
    }
  } finally {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
