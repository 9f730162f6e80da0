/**
 * The home list's budgets, from cold page loads in Chromium against the local
 * backend in processes of its own, as `npm start` runs it, with a kept session: the time from navigation start to the first
 * card and to the whole list read, with 50, 500, 5,000 and 20,000 blocks, as
 * ratios to 50 (5,000 at most 1.5x and 20,000 at most 3x to the first card);
 * and the first card at 50 blocks against the blank Expo app's text, timed in
 * the same run (at most 3x).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser } from 'playwright-core';

import { ensureWebBuild } from '../scripts/lib.mjs';
import { createLocalServices, SESSION_KEY } from '../src/platform/local';
import { KeyValueStore } from '../src/platform/ports';
import {
  BLANK_TEXT,
  buildBlankApp,
  launchChromium,
  loadToText,
  median,
  removeDir,
  serveStatic,
  summary,
} from './pageTimings';
import { startServerProcess } from './serverProcess';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const SEED_BATCH = 2000;
const FIRST_CARD = 'bench: first card';
const SIZES = [50, 500, 5000, 20000];
// First card with N blocks against 50, and first card with 50 against the blank app's text.
const BUDGET = { sizes: { 5000: 1.5, 20000: 3 }, blank: 3 };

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
  } as never);
  // In parts: the backend takes a bounded number of paths per write.
  const entries = Object.entries(blocksOf(count));
  for (let start = 0; start < entries.length; start += SEED_BATCH) {
    await database.update(
      `users/${uid}/blocks`,
      Object.fromEntries(entries.slice(start, start + SEED_BATCH)) as never,
    );
  }
  const session = storage.map.get(SESSION_KEY);
  if (!session) throw new Error('the account has no session to hand to the page');
  return session;
}

interface HomeRun {
  /** The newest block's card in the page, from navigation start. */
  firstCardAt: number;
  /** The end of the last database answer of the load: the whole list is in the page's hands. */
  listReadAt: number;
  cards: number;
}

async function homeRun(browser: Browser, url: string, session: string, newest: string): Promise<HomeRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // Given as text: the bundler that runs this file would wrap a function's inner helpers in its own names.
    // The page says when the card is there, so nothing of the harness runs in it while it loads.
    await page.addInitScript(`(() => {
      const seen = new MutationObserver(() => {
        const card = document.querySelector('[data-testid^="block-card-"]');
        if (!card || !card.textContent.includes(${JSON.stringify(newest)})) return;
        window.__firstCardAt = performance.now();
        seen.disconnect();
        console.debug(${JSON.stringify(FIRST_CARD)});
      });
      localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(session)});
      seen.observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_CARD,
      timeout: 60000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await shown;
    } catch (error) {
      const text = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`no card with "${newest}" came up; the page shows: ${text}`, { cause: error });
    }
    // The database reads of the load are over once none has begun or ended for a while.
    const listReadAt = await page.evaluate<number>(`(async () => {
      const reads = () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/db/'));
      let count = -1;
      while (count !== reads().length || reads().some((entry) => entry.responseEnd === 0)) {
        count = reads().length;
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      return Math.max(0, ...reads().map((entry) => entry.responseEnd));
    })()`);
    const firstCardAt = await page.evaluate(
      () => (window as unknown as { __firstCardAt: number }).__firstCardAt,
    );
    const cards = await page.locator('[data-testid^="block-card-"]').count();
    return { firstCardAt, listReadAt, cards };
  } finally {
    await context.close();
  }
}

async function main() {
  // A build made beforehand (as the browser journeys get it) may be named; otherwise it is made when stale.
  const dist = process.env.TAVRELO_WEB_DIST || ensureWebBuild();
  const blankDist = buildBlankApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-home-'));
  const server = startServerProcess(dataDir, { staticDir: dist });
  const blank = await serveStatic(blankDist);
  const browser = await launchChromium();
  try {
    const url = await server.url;
    const sessions = new Map<number, string>();
    for (const size of SIZES) sessions.set(size, await accountWith(url, size));
    const runs = new Map<number, HomeRun[]>(SIZES.map((size) => [size, []]));
    const blankTexts: number[] = [];
    // One load of each first warms the file caches alike; the runs alternate so that drift hits all.
    for (let run = -1; run < RUNS; run++) {
      const blankTimes = await loadToText(browser, blank.url, BLANK_TEXT);
      if (run >= 0) blankTexts.push(blankTimes.textAt);
      for (const size of SIZES) {
        const result = await homeRun(browser, url, sessions.get(size)!, `Bloco ${size}`);
        if (run >= 0) runs.get(size)!.push(result);
      }
    }
    const firstCards = (size: number) => runs.get(size)!.map((run) => run.firstCardAt);
    const listReads = (size: number) => runs.get(size)!.map((run) => run.listReadAt);
    const base = median(firstCards(SIZES[0]));
    const baseRead = median(listReads(SIZES[0]));
    console.log(`runs: ${RUNS} of each, medians with (min-max), from navigation start`);
    console.log(`blank app's text in page: ${summary(blankTexts)}`);
    const ratios = new Map<number, number>();
    for (const size of SIZES) {
      const ratio = median(firstCards(size)) / base;
      ratios.set(size, ratio);
      console.log(
        `${String(size).padStart(6)} blocks: first card ${summary(firstCards(size))}, ${ratio.toFixed(2)}x of ${SIZES[0]}; ` +
          `list read ${summary(listReads(size))}, ${(median(listReads(size)) / baseRead).toFixed(2)}x; ` +
          `${runs.get(size)![0].cards} cards drawn`,
      );
    }
    const blankRatio = base / median(blankTexts);
    console.log(
      `first card at ${SIZES[0]} blocks / blank app's text: ${blankRatio.toFixed(2)}x (budget ${BUDGET.blank}x)`,
    );
    for (const [size, budget] of Object.entries(BUDGET.sizes)) {
      console.log(
        `first card ${size}/${SIZES[0]}: ${ratios.get(Number(size))!.toFixed(2)}x (budget ${budget}x)`,
      );
      if (ratios.get(Number(size))! > budget) process.exitCode = 1;
    }
    if (blankRatio > BUDGET.blank) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await blank.close();
    removeDir(dataDir);
    removeDir(blankDist);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
