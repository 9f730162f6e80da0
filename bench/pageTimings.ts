/**
 * What the start-up and home benchmarks share: the blank Expo app they are
 * measured against (built from the same node_modules and served in the same
 * run), a plain static server, the in-page timing of a text, and medians.
 */
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { Browser, BrowserContextOptions, chromium, Page } from 'playwright-core';

import { CHROMIUM_MISSING, compressBuild, findChromium, root } from '../scripts/lib.mjs';

export const BLANK_TEXT = 'Blank app ready';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A static server of a build; a file's Brotli copy (compressBuild) goes to a browser that takes it. */
export function serveStatic(dir: string): Promise<Served> {
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url || '/').split('?')[0]));
    const file = existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html');
    const packed = `${file}.br`;
    const isPacked = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(packed);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] || 'application/octet-stream',
      ...(isPacked ? { 'content-encoding': 'br' } : {}),
    });
    createReadStream(isPacked ? packed : file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

/**
 * A phone on a 4G network as Lighthouse's mobile run takes it (its "slow
 * 4G"): 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, given to
 * Chromium's own network conditions.
 */
export const PHONE_4G = { latency: 150, downloadThroughput: 1_638_400 / 8, uploadThroughput: 750_000 / 8 };

/** Puts `page` on the 4G phone's network. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_4G });
}

/** The bytes of every script that a build's index.html loads, as the files hold them (unpacked). */
export function startScriptBytes(dir: string): number {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return sources.reduce((sum, source) => sum + statSync(join(dir, source.split('?')[0])).size, 0);
}

/** Builds `bench/blank` into a temporary folder, with the compressed copies the app's build has; the caller removes it. */
export function buildBlankApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tavrelo-blank-'));
  console.log('[bench] building the blank Expo app...');
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dist],
    { cwd: join(root, 'bench/blank'), env: { ...process.env, CI: '1' }, stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error('the blank app did not build');
  compressBuild(dist);
  return dist;
}

export function entryBundleBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const entries = readdirSync(js).filter((f) => /^(index|entry)-.*\.js$/.test(f));
  if (entries.length !== 1)
    throw new Error(`expected one entry bundle in ${js}, found ${entries.join(', ')}`);
  return statSync(join(js, entries[0])).size;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * An init script that notes, in `window.__bench`, when the text `wanted` first
 * is in the page (`textAt`) and when it was first painted (`paintAt`, by
 * Element Timing: the element holding the text is marked before its first
 * paint). The first contentful paint is kept too (`fcpAt`). All are
 * milliseconds from navigation start. Once all three are known it says so on
 * the console (`MARKS_READY`), so that the harness can wait without running
 * anything in the page: Playwright's first evaluation in a page compiles its
 * own script there, some 15-25 ms of the page's main thread, which landed
 * inside the measured window (often between the blank app's render and its
 * first frame). Given as a string: a compiled function would carry the
 * bundler's helpers into the page.
 */
const MARKS_READY = 'bench: marks ready';

export function textTimingScript(wanted: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const marks = (window.__bench = window.__bench || {});
    let isReported = false;
    const report = () => {
      if (isReported || marks.textAt === undefined || marks.paintAt === undefined || marks.fcpAt === undefined) return;
      isReported = true;
      console.debug(${JSON.stringify(MARKS_READY)});
    };
    const holder = () => {
      if (!document.body) return null;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.includes(wanted)) return node.parentElement;
      }
      return null;
    };
    const seen = new MutationObserver(() => {
      if (marks.textAt !== undefined) return;
      const element = holder();
      if (!element) return;
      marks.textAt = performance.now();
      element.setAttribute('elementtiming', 'bench-text');
      seen.disconnect();
      report();
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'bench-text' && marks.paintAt === undefined) {
          marks.paintAt = entry.renderTime || entry.loadTime;
        }
      }
      report();
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue;
        marks.fcpAt = entry.startTime;
        // Text already in the page at the first contentful paint (drawn into the HTML) was painted
        // then; Chromium gives no element timing to a text whose element got the mark after parsing.
        if (marks.paintAt === undefined && marks.textAt !== undefined && marks.textAt <= entry.startTime) {
          marks.paintAt = entry.startTime;
        }
      }
      report();
    }).observe({ type: 'paint', buffered: true });
  })();`;
}

export interface TextTimes {
  textAt: number;
  paintAt: number;
  fcpAt: number;
}

/**
 * Opens `url` in `page` (which has the timing script) and returns the marks
 * once the page has said they are all there. Nothing of the harness runs in
 * the page before then: not even waiting for the load event, which for a
 * small page comes while it is still rendering.
 */
export async function gotoAndTime(page: Page, url: string, timeout = 30000): Promise<TextTimes> {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text() === MARKS_READY,
    timeout,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await ready;
  return page.evaluate(() => (window as unknown as { __bench: TextTimes }).__bench);
}

/** One cold load of `url` in a fresh context, timed to `text`. */
export async function loadToText(
  browser: Browser,
  url: string,
  text: string,
  contextOptions: BrowserContextOptions = {},
  isThrottled = false,
): Promise<TextTimes> {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    if (isThrottled) await throttle(page);
    await page.addInitScript(textTimingScript(text));
    return await gotoAndTime(page, url);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function range(values: number[]): string {
  return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
}

/** "412 ms (380-460)": the median and the range of a series of runs. */
export function summary(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${range(values)})`;
}
