/**
 * The home list's budgets, from cold page loads in Chromium against the local
 * backend in processes of its own, as `npm start` runs it, with a kept
 * session and blocks as users write them: the time from navigation start to
 * the first card and to the whole list read, with 50, 500, 5,000 and 20,000
 * blocks, as ratios to 50 (5,000 at most 1.5x and 20,000 at most 1.2x to the
 * first card); the first card at 50 blocks against the blank Expo app's text,
 * timed in the same run (at most 3x). At 5,000 blocks: the bytes of the first
 * load (at most 1.1x the blocks' JSON) and of the return home after a save
 * (at most 10 KB), as the browser receives them; the time to scroll to the
 * end (at most 2 s), with the frames and the heap on the way; and opening
 * the profile against 50 blocks (at most 1.3x). Then the first card at 50
 * and 20,000 blocks on a 4G phone's network (Chromium's own network
 * conditions); how long a read of the 20,000 blocks holds the server's
 * event loop (at most 50 ms); and the first load after a save.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Page } from 'playwright-core';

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
  throttle,
} from './pageTimings';
import { startServerProcess } from './serverProcess';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const SEED_BATCH = 2000;
const FIRST_CARD = 'bench: first card';
const SIZES = [50, 500, 5000, 20000];
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS || 3);
const THROTTLED_RUNS = Math.max(3, Math.ceil(RUNS / 3));
const THROTTLED_SIZES = [50, 20000];
const LOOP_RUNS = 5;
// First card with N blocks against 50, and first card with 50 against the blank app's text.
const BUDGET = {
  sizes: { 5000: 1.5, 20000: 1.2 },
  blank: 3,
  // The first load reads the blocks once; a return after the user's own save reads almost nothing.
  loadBytes: 1.1,
  saveBytes: 10 * 1024,
  scrollMs: 2000,
  profile: 1.3,
  // No request holds the server's event loop longer.
  loopMs: 50,
};
// The list whose load bytes, save, scrolling and profile are measured, and its yardstick for the profile.
const MEASURED = 5000;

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

// Words of a user's notes, drawn in turn by a fixed sequence so that every run seeds the same blocks.
const WORDS = (
  'comprar pão leite café reunião com a equipe às dez levar os exames ao médico pagar a conta de luz ' +
  'ligar para a mãe aniversário do João presente ideia para o projeto lista de tarefas da semana ' +
  'estudar para a prova revisar o relatório buscar as crianças na escola academia corrida no parque ' +
  'receita de bolo de cenoura filme para ver no fim de semana livro emprestado devolver na biblioteca'
).split(' ');

/** A small linear congruential sequence in [0, 1): the same numbers on every run. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const wordOf = (next: () => number) => WORDS[Math.floor(next() * WORDS.length)];

/** A text of exactly `length` characters, its last word cut where it ends. */
function wordsOf(next: () => number, length: number): string {
  let text = wordOf(next);
  while (text.length < length) text += ` ${wordOf(next)}`;
  const cut = text.slice(0, length);
  return cut.endsWith(' ') ? `${cut.slice(0, -1)}.` : cut;
}

/** Whole words after `start`, as many as fit in `length` characters. */
function titleOf(next: () => number, start: string, length: number): string {
  let title = start;
  for (let word = wordOf(next); title.length + 1 + word.length <= length; word = wordOf(next)) {
    title += ` ${word}`;
  }
  return title;
}

/**
 * `count` blocks as users write them, under keys that sort in creation order:
 * titles of up to 30 characters, texts of 30 to 400 (most short, a few long),
 * a third with an alarm, a fifth edited. Block i's title starts with
 * "Bloco <i + 1>:", so the newest card can be found by it.
 */
const blockKey = (i: number) => `-Bench${String(i).padStart(14, '0')}`;

function blocksOf(count: number) {
  const next = sequence(count);
  const blocks: Record<string, object> = {};
  for (let i = 0; i < count; i++) {
    const key = blockKey(i);
    const date = { day: 1 + (i % 28), month: i % 12, year: 2024, hour: i % 24, minutes: i % 60 };
    const block: Record<string, unknown> = {
      title: titleOf(next, `Bloco ${i + 1}:`, 14 + Math.floor(next() * 17)),
      text: wordsOf(next, 30 + Math.floor(370 * next() ** 2.5)),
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

/** Makes an account with `count` blocks; gives the session the page restores and an ID token of it. */
async function accountWith(
  baseUrl: string,
  count: number,
): Promise<{ session: string; idToken: string; uid: string }> {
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
  const idToken = await auth.idToken();
  if (!idToken) throw new Error('the account has no ID token');
  return { session, idToken, uid };
}

/**
 * How long one read of a whole branch holds the server's one event loop: a
 * second client sends `GET /api/health` back to back while the read is under
 * way, and the longest of those waits is what every other user paid.
 */
async function loopHeldByRead(url: string, idToken: string, path: string): Promise<number> {
  let isReading = true;
  // The answer's bytes are counted and dropped: unpacking them here would hold this process's own loop.
  const read = new Promise<void>((resolve, reject) => {
    http
      .get(
        `${url}/api/db/get?path=${path}`,
        { headers: { authorization: `Bearer ${idToken}`, 'accept-encoding': 'br, gzip' } },
        (answer) => {
          answer.on('data', () => undefined);
          answer.on('end', resolve);
        },
      )
      .on('error', reject);
  }).finally(() => (isReading = false));
  let longest = 0;
  while (isReading) {
    const sent = performance.now();
    await (await fetch(`${url}/api/health`)).arrayBuffer();
    longest = Math.max(longest, performance.now() - sent);
  }
  await read;
  return longest;
}

interface HomeRun {
  /** The newest block's card in the page, from navigation start. */
  firstCardAt: number;
  /** The end of the last database answer of the load: the whole list is in the page's hands. */
  listReadAt: number;
  /** What the database answers of the load took on the wire (transfer size: headers and the body as sent). */
  loadBytes: number;
  cards: number;
  /** From the press on the header's profile button to the profile's three boxes filled. */
  profileMs?: number;
}

const PROFILE_SHOWN = 'bench: profile shown';
const PROFILE_DONE = 'Mais configurações para vocês em breve.';

/** The page's database answers so far: their count, what they took on the wire, and whether one is still open. */
const DB_ANSWERS = `(() => {
  const reads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/db/'));
  return {
    count: reads.length,
    bytes: reads.reduce((sum, entry) => sum + entry.transferSize, 0),
    open: reads.some((entry) => entry.responseEnd === 0),
    endAt: Math.max(0, ...reads.map((entry) => entry.responseEnd)),
  };
})()`;

type DbAnswers = { count: number; bytes: number; open: boolean; endAt: number };

/** Waits until no database answer has begun or ended for 400 ms, and gives them. */
async function settledAnswers(page: Page): Promise<DbAnswers> {
  let last = await page.evaluate<DbAnswers>(DB_ANSWERS);
  for (;;) {
    await page.waitForTimeout(400);
    const now = await page.evaluate<DbAnswers>(DB_ANSWERS);
    if (now.count === last.count && !now.open) return now;
    last = now;
  }
}

/** A fresh context on the app, with the session kept and the first card seen; the page says when it is there. */
async function openHome(browser: Browser, url: string, session: string, newest: string, isThrottled = false) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (isThrottled) await throttle(page);
  // Given as text: the bundler that runs this file would wrap a function's inner helpers in its own names.
  // The page says when the card is there, so nothing of the harness runs in it while it loads.
  await page.addInitScript(`(() => {
    performance.setResourceTimingBufferSize(100000);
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
    await context.close();
    throw new Error(`no card with "${newest}" came up; the page shows: ${text}`, { cause: error });
  }
  return { context, page };
}

/** Presses the header's profile button and times it, in the page, to the profile's closing line. */
async function timeProfile(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.__profilePressedAt = 0;
    addEventListener('pointerdown', () => { window.__profilePressedAt = performance.now(); }, { capture: true, once: true });
    const seen = new MutationObserver(() => {
      const line = [...document.querySelectorAll('div')].find((node) => node.textContent === ${JSON.stringify(PROFILE_DONE)});
      if (!line || !window.__profilePressedAt) return;
      window.__profileShownAt = performance.now();
      seen.disconnect();
      console.debug(${JSON.stringify(PROFILE_SHOWN)});
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === PROFILE_SHOWN,
    timeout: 30000,
  });
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await shown;
  return page.evaluate<number>('window.__profileShownAt - window.__profilePressedAt');
}

async function homeRun(
  browser: Browser,
  url: string,
  session: string,
  newest: string,
  withProfile: boolean,
  isThrottled = false,
): Promise<HomeRun> {
  const { context, page } = await openHome(browser, url, session, newest, isThrottled);
  try {
    // The database reads of the load are over once none has begun or ended for a while.
    const answers = await settledAnswers(page);
    const firstCardAt = await page.evaluate(
      () => (window as unknown as { __firstCardAt: number }).__firstCardAt,
    );
    const cards = await page.locator('[data-testid^="block-card-"]').count();
    const profileMs = withProfile ? await timeProfile(page) : undefined;
    return { firstCardAt, listReadAt: answers.endAt, loadBytes: answers.bytes, cards, profileMs };
  } finally {
    await context.close();
  }
}

interface ScrollRun {
  /** From the first flick to the oldest block's card on view; null when it was not reached in 45 s. */
  endMs: number | null;
  /** Frames while the list glides at a fling's pace: their median length, and the share over 20 ms. */
  frameMs: number;
  slowFrames: number;
  /** Live heap after a collection: once the first card is there, once the end was reached, and after another trip to the top and back. */
  heapAtStart: number;
  heapAtEnd: number;
  heapAgain: number;
}

/**
 * Scrolls the list's own scroller to its end, again at each frame, as a
 * fling that meets the end does, until the oldest card is in view. Then
 * glides back up at about 3,600 px/s and times the frames.
 */
async function scrollRun(
  browser: Browser,
  url: string,
  session: string,
  newest: string,
  oldestKey: string,
): Promise<ScrollRun> {
  const { context, page } = await openHome(browser, url, session, newest);
  try {
    await settledAnswers(page);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapAtStart = await heap();
    const result = await page.evaluate<{ endMs: number | null; frames: number[] }>(`(async () => {
      const list = document.querySelector('[data-testid="online-list"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((node) => {
        const overflow = getComputedStyle(node).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
      });
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const target = '[data-testid="block-card-${oldestKey}"]';
      const inView = () => {
        const card = document.querySelector(target);
        if (!card) return false;
        const box = card.getBoundingClientRect();
        const view = scroller.getBoundingClientRect();
        return box.height > 0 && box.top < view.bottom && box.bottom > view.top;
      };
      const start = performance.now();
      let endMs = null;
      while (performance.now() - start < 45000) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        if (inView()) { endMs = performance.now() - start; break; }
      }
      const frames = [];
      let last = performance.now();
      const glideStart = last;
      while (last - glideStart < 3000 && scroller.scrollTop > 0) {
        scroller.scrollTop -= 60;
        await frame();
        const now = performance.now();
        frames.push(now - last);
        last = now;
      }
      if (endMs !== null) { scroller.scrollTop = scroller.scrollHeight; await frame(); await frame(); }
      return { endMs, frames };
    })()`);
    await page.waitForTimeout(500);
    const heapAtEnd = await heap();
    await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="online-list"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (const top of [0, scroller.scrollHeight / 2, 0, scroller.scrollHeight]) {
        scroller.scrollTop = top;
        for (let i = 0; i < 10; i++) await frame();
      }
    })()`);
    await page.waitForTimeout(500);
    const heapAgain = await heap();
    const frames = [...result.frames].sort((x, y) => x - y);
    return {
      endMs: result.endMs,
      frameMs: frames.length ? frames[Math.floor(frames.length / 2)] : 0,
      slowFrames: frames.length ? frames.filter((ms) => ms > 20).length / frames.length : 0,
      heapAtStart,
      heapAtEnd,
      heapAgain,
    };
  } finally {
    await context.close();
  }
}

/**
 * Saves a new block from the create screen and gives what the database
 * answers took on the wire from the press on "Salvar bloco" until home has
 * drawn it first and read all it reads.
 */
async function saveRun(
  browser: Browser,
  url: string,
  session: string,
  newest: string,
): Promise<{ bytes: number; ms: number }> {
  const { context, page } = await openHome(browser, url, session, newest);
  try {
    await settledAnswers(page);
    const visible = (role: 'button' | 'textbox', name: string) =>
      page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();
    await visible('button', 'Criar bloco').click();
    await page
      .getByLabel('Título do bloco', { exact: true })
      .filter({ visible: true })
      .first()
      .fill('Nota nova');
    const before = await page.evaluate<DbAnswers>(DB_ANSWERS);
    const pressed = performance.now();
    await visible('button', 'Salvar bloco').click();
    await page
      .locator('[data-testid^="block-card-"]', { hasText: 'Nota nova' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30000 });
    const ms = performance.now() - pressed;
    const after = await settledAnswers(page);
    return { bytes: after.bytes - before.bytes, ms };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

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
    const accounts = new Map<number, Awaited<ReturnType<typeof accountWith>>>();
    for (const size of SIZES) accounts.set(size, await accountWith(url, size));
    const sessions = new Map<number, string>(SIZES.map((size) => [size, accounts.get(size)!.session]));
    const runs = new Map<number, HomeRun[]>(SIZES.map((size) => [size, []]));
    const blankTexts: number[] = [];
    // One load of each first warms the file caches alike; the runs alternate so that drift hits all.
    for (let run = -1; run < RUNS; run++) {
      const blankTimes = await loadToText(browser, blank.url, BLANK_TEXT);
      if (run >= 0) blankTexts.push(blankTimes.textAt);
      for (const size of SIZES) {
        const withProfile = size === SIZES[0] || size === MEASURED;
        const result = await homeRun(browser, url, sessions.get(size)!, `Bloco ${size}:`, withProfile);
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

    const blocksBytes = Buffer.byteLength(JSON.stringify(blocksOf(MEASURED)));
    const loadBytes = median(runs.get(MEASURED)!.map((run) => run.loadBytes));
    console.log(
      `home bytes on the first load at ${MEASURED} blocks: ${kb(loadBytes)} KB for ${kb(blocksBytes)} KB of blocks ` +
        `(${(loadBytes / blocksBytes).toFixed(2)}x, budget ${BUDGET.loadBytes}x)`,
    );
    if (loadBytes > BUDGET.loadBytes * blocksBytes) process.exitCode = 1;

    const session = sessions.get(MEASURED)!;
    const newest = `Bloco ${MEASURED}:`;
    const scrolls: ScrollRun[] = [];
    for (let run = 0; run < SCROLL_RUNS; run++) {
      scrolls.push(await scrollRun(browser, url, session, newest, blockKey(0)));
    }
    const reached = scrolls.map((run) => run.endMs ?? Infinity);
    const scrollMs = median(reached);
    console.log(
      `scroll to the end at ${MEASURED} blocks: ${Number.isFinite(scrollMs) ? scrollMs.toFixed(0) : 'not reached in 45000'} ms ` +
        `(${reached.map((ms) => (Number.isFinite(ms) ? ms.toFixed(0) : '-')).join(', ')}; budget ${BUDGET.scrollMs} ms)`,
    );
    if (!(scrollMs <= BUDGET.scrollMs)) process.exitCode = 1;
    console.log(
      `scrolling at ${MEASURED} blocks: median frame ${median(scrolls.map((run) => run.frameMs)).toFixed(1)} ms, ` +
        `${(100 * median(scrolls.map((run) => run.slowFrames))).toFixed(0)}% of frames over 20 ms; ` +
        `heap ${kb(median(scrolls.map((run) => run.heapAtStart)) / 1024)} MB at the first card, ` +
        `${kb(median(scrolls.map((run) => run.heapAtEnd)) / 1024)} MB at the end, ` +
        `${kb(median(scrolls.map((run) => run.heapAgain)) / 1024)} MB after another trip to the top and back`,
    );

    const profiles = (size: number) => runs.get(size)!.map((run) => run.profileMs!);
    const profileRatio = median(profiles(MEASURED)) / median(profiles(SIZES[0]));
    console.log(
      `profile at ${MEASURED}/${SIZES[0]} blocks: ${profileRatio.toFixed(2)}x ` +
        `(${summary(profiles(MEASURED))} against ${summary(profiles(SIZES[0]))}; budget ${BUDGET.profile}x)`,
    );
    if (profileRatio > BUDGET.profile) process.exitCode = 1;

    // On a phone's network: what compression and the read of the newest blocks first are worth there.
    const throttled = new Map<number, number[]>(THROTTLED_SIZES.map((size) => [size, []]));
    const blankThrottled: number[] = [];
    for (let run = 0; run < THROTTLED_RUNS; run++) {
      blankThrottled.push((await loadToText(browser, blank.url, BLANK_TEXT, {}, true)).textAt);
      for (const size of THROTTLED_SIZES) {
        const result = await homeRun(browser, url, sessions.get(size)!, `Bloco ${size}:`, false, true);
        throttled.get(size)!.push(result.firstCardAt);
      }
    }
    const [small, large] = THROTTLED_SIZES;
    console.log(
      `on a 4G phone (150 ms, 1.6 Mbit/s): blank app's text ${summary(blankThrottled)}; ` +
        THROTTLED_SIZES.map((size) => `first card at ${size} ${summary(throttled.get(size)!)}`).join(', ') +
        `; ${large}/${small} ${(median(throttled.get(large)!) / median(throttled.get(small)!)).toFixed(2)}x, ` +
        `${small}/blank ${(median(throttled.get(small)!) / median(blankThrottled)).toFixed(2)}x`,
    );

    const big = accounts.get(SIZES[SIZES.length - 1])!;
    const held: number[] = [];
    for (let run = 0; run < LOOP_RUNS; run++) {
      held.push(await loopHeldByRead(url, big.idToken, `users/${big.uid}/blocks`));
    }
    const heldMs = median(held);
    console.log(
      `server event loop held by a ${SIZES[SIZES.length - 1]}-block read: ${heldMs.toFixed(0)} ms ` +
        `(${summary(held)}; budget ${BUDGET.loopMs} ms)`,
    );
    if (heldMs > BUDGET.loopMs) process.exitCode = 1;

    // Last: the saves add a block to the measured account and to the smallest.
    const saved = await saveRun(browser, url, session, newest);
    const savedSmall = await saveRun(browser, url, sessions.get(SIZES[0])!, `Bloco ${SIZES[0]}:`);
    console.log(
      `home bytes after a save at ${MEASURED} blocks: ${kb(saved.bytes)} KB (budget ${kb(BUDGET.saveBytes)} KB)`,
    );
    console.log(
      `first load after a save, from the press on "Salvar bloco" to its card: ${saved.ms.toFixed(0)} ms at ${MEASURED} blocks, ` +
        `${savedSmall.ms.toFixed(0)} ms at ${SIZES[0]} (${(saved.ms / savedSmall.ms).toFixed(2)}x)`,
    );
    if (saved.bytes > BUDGET.saveBytes) process.exitCode = 1;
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
