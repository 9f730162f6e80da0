/**
 * Start-up budgets, as ratios to a blank Expo app built from the same
 * node_modules and timed in the same run: the web build's first paint of the
 * intro's text "Entrar com" (Element Timing) and the time that text is in the
 * page, both from navigation start; the time until a tap on the intro's phone
 * button works (its click is handled and the phone screen comes up); and the
 * entry bundle's size. BENCH_RUNS loads of each, alternating.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser } from 'playwright-core';

import { ensureWebBuild } from '../scripts/lib.mjs';
import {
  BLANK_TEXT,
  buildBlankApp,
  entryBundleBytes,
  gotoAndTime,
  launchChromium,
  loadToText,
  median,
  removeDir,
  serveStatic,
  summary,
  textTimingScript,
} from './pageTimings';
import { startServerProcess } from './serverProcess';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const INTRO_TEXT = 'Entrar com';
const PHONE_BUTTON = '[aria-label="Entrar com celular"]';
const PHONE_SCREEN_TEXT = 'Inform seu número do telefone';
const BUDGET = { text: 1.8, paint: 1.6, bundle: 3.0 };

interface AppRun {
  textAt: number;
  paintAt: number;
  fcpAt: number;
  /** When the first tap that opened the phone screen was handed to the page. */
  tapAt: number;
  /** When the phone screen's text was in the page after that tap. */
  nextScreenAt: number;
}

/** One cold load of the app, then taps on the phone button until one of them opens the phone screen. */
async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(textTimingScript(INTRO_TEXT));
    await page.addInitScript(`(() => {
      const marks = (window.__bench = window.__bench || {});
      marks.taps = [];
      window.addEventListener('click', () => marks.taps.push(performance.now()), true);
      new MutationObserver(() => {
        if (marks.nextScreenAt === undefined && document.body && document.body.textContent.includes(${JSON.stringify(PHONE_SCREEN_TEXT)})) {
          marks.nextScreenAt = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    const { textAt, paintAt, fcpAt } = await gotoAndTime(page, url);
    const box = await page.locator(PHONE_BUTTON).boundingBox();
    if (!box) throw new Error('the phone button has no box');
    for (let attempt = 0; attempt < 20; attempt++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const opened = await page
        .waitForFunction(
          () => (window as unknown as { __bench: { nextScreenAt?: number } }).__bench.nextScreenAt,
          null,
          {
            timeout: 1000,
          },
        )
        .then(
          () => true,
          () => false,
        );
      if (opened) {
        const { taps, nextScreenAt } = await page.evaluate(
          () => (window as unknown as { __bench: { taps: number[]; nextScreenAt: number } }).__bench,
        );
        return { textAt, paintAt, fcpAt, tapAt: taps[taps.length - 1], nextScreenAt };
      }
    }
    throw new Error('no tap on the phone button opened the phone screen');
  } finally {
    await context.close();
  }
}

async function main() {
  const appDist = process.env.TAVRELO_WEB_DIST || ensureWebBuild();
  const blankDist = buildBlankApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-bench-'));
  const app = startServerProcess(dataDir, { staticDir: appDist });
  const blank = await serveStatic(blankDist);
  const browser = await launchChromium();

  const appRuns: AppRun[] = [];
  const blankRuns: { textAt: number; paintAt: number; fcpAt: number }[] = [];
  try {
    const url = await app.url;
    // One load of each first warms the servers' file caches alike; the runs alternate so that drift hits both.
    await appRun(browser, url);
    await loadToText(browser, blank.url, BLANK_TEXT);
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await appRun(browser, url));
      blankRuns.push(await loadToText(browser, blank.url, BLANK_TEXT));
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    removeDir(dataDir);
  }

  const appBytes = entryBundleBytes(appDist);
  const blankBytes = entryBundleBytes(blankDist);
  removeDir(blankDist);
  const pick = <T>(runs: T[], field: keyof T) => runs.map((run) => run[field] as number);
  const textRatio = median(pick(appRuns, 'textAt')) / median(pick(blankRuns, 'textAt'));
  const paintRatio = median(pick(appRuns, 'paintAt')) / median(pick(blankRuns, 'paintAt'));
  const bundleRatio = appBytes / blankBytes;
  // Each run's own ratio too, so that a noisy run shows as a wide range.
  const runRatios = (field: 'textAt' | 'paintAt') =>
    appRuns.map((run, i) => run[field] / blankRuns[i][field]);
  const ratioRange = (values: number[]) =>
    `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;

  console.log(`runs: ${RUNS} of each, medians with (min-max)`);
  console.log(
    `intro text in page: app ${summary(pick(appRuns, 'textAt'))}, blank ${summary(pick(blankRuns, 'textAt'))}`,
  );
  console.log(
    `intro text painted: app ${summary(pick(appRuns, 'paintAt'))}, blank ${summary(pick(blankRuns, 'paintAt'))}`,
  );
  console.log(
    `first contentful paint: app ${summary(pick(appRuns, 'fcpAt'))}, blank ${summary(pick(blankRuns, 'fcpAt'))}`,
  );
  console.log(
    `tap on the intro handled: ${summary(pick(appRuns, 'tapAt'))}; phone screen shown ${summary(pick(appRuns, 'nextScreenAt'))}`,
  );
  console.log(
    `text ratio: ${textRatio.toFixed(2)}x (per run ${ratioRange(runRatios('textAt'))}; budget ${BUDGET.text}x)`,
  );
  console.log(
    `paint ratio: ${paintRatio.toFixed(2)}x (per run ${ratioRange(runRatios('paintAt'))}; budget ${BUDGET.paint}x)`,
  );
  console.log(
    `entry bundle: app ${(appBytes / 1024).toFixed(0)} KB, blank ${(blankBytes / 1024).toFixed(0)} KB`,
  );
  console.log(`bundle ratio: ${bundleRatio.toFixed(2)}x (budget ${BUDGET.bundle}x)`);
  if (textRatio > BUDGET.text || paintRatio > BUDGET.paint || bundleRatio > BUDGET.bundle)
    process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
