/**
 * Start-up budgets: the web build's time to the first screen ("Entrar com"
 * on the intro screen) and its entry bundle, each as a ratio to a blank Expo
 * app built from the same node_modules and timed in the same run.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { startServer } from '../server/main';
import { CHROMIUM_MISSING, ensureWebBuild, findChromium, root } from '../scripts/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url || '/').split('?')[0]));
    const file = existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    }),
  );
}

function entryBundleBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const entries = readdirSync(js).filter((f) => /^(index|entry)-.*\.js$/.test(f));
  if (entries.length !== 1)
    throw new Error(`expected one entry bundle in ${js}, found ${entries.join(', ')}`);
  return statSync(join(js, entries[0])).size;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const appDist = ensureWebBuild();
  const blankDist = mkdtempSync(join(tmpdir(), 'tavrelo-blank-'));
  console.log('[bench] building the blank Expo app...');
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', blankDist],
    { cwd: join(root, 'bench/blank'), env: { ...process.env, CI: '1' }, stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error('the blank app did not build');

  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'));
  const app = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: appDist, quiet: true });
  const blank = await serveStatic(blankDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });

  async function timeToText(url: string, text: string): Promise<number> {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A plain string: a compiled function would carry the compiler's helpers into the page.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const check = () => {
        if (window.__readyAt === undefined && document.body && document.body.innerText.includes(wanted)) {
          window.__readyAt = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __readyAt?: number }).__readyAt !== undefined,
      null,
      {
        timeout: 30000,
      },
    );
    const at = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    await context.close();
    return at;
  }

  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  await timeToText(app.url, 'Entrar com'); // warm the servers' file caches alike
  await timeToText(blank.url, 'Blank app ready');
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await timeToText(app.url, 'Entrar com'));
    blankTimes.push(await timeToText(blank.url, 'Blank app ready'));
  }
  await browser.close();
  await app.close();
  blank.server.close();
  rmSync(dataDir, { recursive: true, force: true });

  const appBytes = entryBundleBytes(appDist);
  const blankBytes = entryBundleBytes(blankDist);
  rmSync(blankDist, { recursive: true, force: true });
  const startRatio = median(appTimes) / median(blankTimes);
  const bundleRatio = appBytes / blankBytes;
  console.log(
    `first screen: app ${median(appTimes).toFixed(0)} ms, blank ${median(blankTimes).toFixed(0)} ms (median of ${RUNS})`,
  );
  console.log(`start ratio: ${startRatio.toFixed(2)}x (budget 2.0x)`);
  console.log(
    `entry bundle: app ${(appBytes / 1024).toFixed(0)} KB, blank ${(blankBytes / 1024).toFixed(0)} KB`,
  );
  console.log(`bundle ratio: ${bundleRatio.toFixed(2)}x (budget 3.0x)`);
  if (startRatio > 2 || bundleRatio > 3) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
