/**
 * The home list's budget: the web build's time to the first card of a user
 * with 5,000 blocks against one with 50 (at most 1.5x), each the median of
 * several cold page loads in Chromium against the local backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, chromium } from 'playwright-core';

import { CHROMIUM_MISSING, ensureWebBuild, findChromium } from '../scripts/lib.mjs';
import { startServer } from '../server/main';
import { createLocalServices, SESSION_KEY } from '../src/platform/local';
import { KeyValueStore } from '../src/platform/ports';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const SIZES = [50, 5000];
const BUDGET = 1.5;

function memoryStorage(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    async getItem(key) {
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      map.set(key, value);
    },
  };
}

/** `count` blocks under keys that sort in creation order, a third of them with an alarm. */
function blocksOf(count: number) {
  const blocks: Record<string, object> = {};
  for (let i = 0; i < count; i++) {
    const key = `-Bench${String(i).padStart(14, '0')}`;
    const date = { day: 1 + (i % 28), month: i % 12, year: 2024, hour: i % 24, minutes: i % 60 };
    const block: Record<string, unknown> = {
      title: `Bloco ${i + 1}`,
      text: `Texto do bloco ${i + 1}, com algumas palavras a mais para parecer uma nota de verdade.`,
      date,
    };
    if (i % 3 === 0) {
      block.clock = {
        day: 1 + (i % 28),
        month: 1 + (i % 12),
        year: 2030,
        hour: 8,
        minutes: 30,
        displayed: false,
      };
    }
    if (i % 5 === 0) block.edited = true;
    blocks[key] = block;
  }
  return blocks;
}

/** Makes an account with `count` blocks and returns the session the page restores. */
async function accountWith(baseUrl: string, count: number): Promise<string> {
  const storage = memoryStorage();
  const { auth, database } = createLocalServices({ baseUrl, storage });
  const { uid } = await auth.createUserWithEmailAndPassword(`bench${count}@tavrelo.test`, 'segredo1');
  await database.set(`users/${uid}`, {
    email: `bench${count}@tavrelo.test`,
    phone: false,
    total_blocks: count,
    verified: false,
    informations: { wasborn: { day: 1, month: 1, year: 2024, hour: 0, minutes: 0 } },
    blocks: blocksOf(count),
  } as never);
  const session = storage.map.get(SESSION_KEY);
  if (!session) throw new Error('the account has no session to hand to the page');
  return session;
}

async function timeToFirstCard(browser: Browser, url: string, session: string, newest: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // Given as text: the bundler that runs this file would wrap a function's inner helpers in its own names.
  await page.addInitScript(`
    localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(session)});
    new MutationObserver(() => {
      if (window.__firstCardAt !== undefined) return;
      const card = document.querySelector('[data-testid^="block-card-"]');
      if (card && card.textContent.includes(${JSON.stringify(newest)})) window.__firstCardAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  `);
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt, null, {
      timeout: 60000,
    });
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300));
    throw new Error(`no card with "${newest}" came up; the page shows: ${shown}`, { cause: error });
  }
  const at = await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
  const cards = await page.locator('[data-testid^="block-card-"]').count();
  await context.close();
  return { at, cards };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  // A build made beforehand (as the browser journeys get it) may be named; otherwise it is made when stale.
  const dist = process.env.TAVRELO_WEB_DIST || ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-home-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: dist, quiet: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const sessions = new Map<number, string>();
    for (const size of SIZES) sessions.set(size, await accountWith(server.url, size));
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const rendered = new Map<number, number>();
    // One load of each first warms the file caches alike; the runs alternate so that drift hits both.
    for (let run = -1; run < RUNS; run++) {
      for (const size of SIZES) {
        const { at, cards } = await timeToFirstCard(
          browser,
          server.url,
          sessions.get(size)!,
          `Bloco ${size}`,
        );
        if (run >= 0) times.get(size)!.push(at);
        rendered.set(size, cards);
      }
    }
    for (const size of SIZES) {
      console.log(
        `${String(size).padStart(5)} blocks: first card at ${median(times.get(size)!).toFixed(0)} ms ` +
          `(median of ${RUNS}; ${rendered.get(size)} cards rendered)`,
      );
    }
    const ratio = median(times.get(5000)!) / median(times.get(50)!);
    console.log(`home ratio 5000/50: ${ratio.toFixed(2)}x (budget ${BUDGET}x)`);
    if (ratio > BUDGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
