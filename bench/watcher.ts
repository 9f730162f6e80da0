/**
 * The alarm watcher's budget: one tick (the cloud check and the offline
 * check, side by side) with 5,000 blocks costs at most 2x parsing the same
 * data. The database double hands out a fresh parse of the stored JSON on
 * each read, as a client does with what the wire brings, so parsing is the
 * floor and the ratio is what the watcher adds on top of it.
 */
import { performance } from 'node:perf_hooks';

import { checkCloudAlarms, checkOfflineAlarms } from '../src/blocks/watcher/alarmChecks';
import { CloudDatabase, Json, KeyValueStore, LocalNotifications } from '../src/platform/ports';
import { OFFLINE_COPY_KEY } from '../src/store/paths';
import { OfflineEntry } from '../src/shared/records';

const SIZES = [50, 5000];
const BUDGET = 2;
const SAMPLES = Number(process.env.BENCH_SAMPLES || 25);
// Each sample runs enough ticks to take a few milliseconds, so timer resolution does not count.
const TICKS_PER_SAMPLE: Record<number, number> = { 50: 400, 5000: 4 };

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

/** `count` blocks, two thirds with an alarm that is not due now; every alarm has its offline entry. */
function dataOf(count: number) {
  const now = new Date();
  const blocks: Record<string, object> = {};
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
  return { cloudText: JSON.stringify(blocks), offlineText: JSON.stringify(entries) };
}

function servicesOver(cloudText: string, offlineText: string) {
  const database = {
    async get() {
      return JSON.parse(cloudText) as Json;
    },
    async update() {},
  } as unknown as CloudDatabase;
  const storage: KeyValueStore = {
    async getItem(key) {
      return key === OFFLINE_COPY_KEY ? offlineText : null;
    },
    async setItem() {},
  };
  const notifications: LocalNotifications = { async configure() {}, async post() {} };
  return { database, storage, notifications };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeOf(times: number, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

async function main() {
  let worst = 0;
  for (const size of SIZES) {
    const { cloudText, offlineText } = dataOf(size);
    const services = servicesOver(cloudText, offlineText);
    const tick = () => Promise.all([checkCloudAlarms(services, 'bench'), checkOfflineAlarms(services)]);
    const parse = async () => [JSON.parse(cloudText), JSON.parse(offlineText)];
    const ticks = TICKS_PER_SAMPLE[size];
    const posted = (await tick()).reduce((a, b) => a + b, 0);
    if (posted !== 0) throw new Error(`the benchmark data has ${posted} due alarms`);
    // Warm both paths up before timing, then alternate so that drift hits both alike.
    await timeOf(ticks * 3, tick);
    await timeOf(ticks * 3, parse);
    const tickTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      tickTimes.push(await timeOf(ticks, tick));
      parseTimes.push(await timeOf(ticks, parse));
    }
    const ratio = median(tickTimes) / median(parseTimes);
    if (size === 5000) worst = ratio;
    const kb = (cloudText.length + offlineText.length) / 1024;
    console.log(
      `${String(size).padStart(5)} blocks (${kb.toFixed(0)} KB): tick ${median(tickTimes).toFixed(3)} ms, ` +
        `parse ${median(parseTimes).toFixed(3)} ms, ratio ${ratio.toFixed(2)}x`,
    );
  }
  console.log(`watcher ratio with 5000 blocks: ${worst.toFixed(2)}x (budget ${BUDGET}x)`);
  if (worst > BUDGET) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
