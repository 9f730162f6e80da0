/**
 * Start-up budgets, as ratios to a blank Expo app built from the same
 * node_modules and timed in the same run: the web build's first paint of the
 * intro's text "Entrar com" (Element Timing) and the time that text is in the
 * page, both from navigation start; the time until a tap on the intro's phone
 * button works (its click is handled and the phone screen comes up); the
 * entry bundle's size and that of every script the page loads at start; and
 * the paint and the tap once more on a 4G phone's network (Chromium's own
 * network conditions). BENCH_RUNS loads of each, alternating; BENCH_COMPARE_DIST
 * names another build to time beside this one in the same run.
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
  startScriptBytes,
  summary,
  TextTimes,
  textTimingScript,
  throttle,
} from './pageTimings';
import { startServerProcess } from './serverProcess';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const INTRO_TEXT = 'Entrar com';
const PHONE_BUTTON = '[aria-label="Entrar com celular"]';
const PHONE_SCREEN_TEXT = 'Inform seu número do telefone';
const BUDGET = { text: 1.8, paint: 1.0, bundle: 3.0, startScripts: 1.5 };
const THROTTLED_RUNS = Math.max(3, Math.ceil(RUNS / 3));

interface AppRun {
  textAt: number;
  paintAt: number;
  fcpAt: number;
  /** When the first tap that opened the phone screen was handed to the page. */
  tapAt: number;
  /** When the phone screen's text was in the page after that tap. */
  nextScreenAt: number;
}

/** One cold load of the app, then taps on the phone button, from the moment the app has drawn it, until one of them opens the phone screen. */
async function appRun(browser: Browser, url: string, isThrottled = false): Promise<AppRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (isThrottled) await throttle(page);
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
    // The intro drawn into the page takes no tap: wait until React has drawn the button, then tap at once.
    await page.waitForFunction(
      (selector) => {
        const button = document.querySelector(selector);
        return !!button && Object.keys(button).some((key) => key.startsWith('__reactProps'));
      },
      PHONE_BUTTON,
      { polling: 'raf', timeout: 60000 },
    );
    // The button's node is replaced once when the navigators take over from the first intro: ask again then.
    let box = await page.locator(PHONE_BUTTON).boundingBox();
    for (let wait = 0; !box && wait < 40; wait++) {
      await page.waitForTimeout(50);
      box = await page.locator(PHONE_BUTTON).boundingBox();
    }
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

interface Build {
  name: string;
  dist: string;
  url?: string;
  runs: AppRun[];
  throttled: TextTimes[];
  throttledTaps: AppRun[];
}

async function main() {
  // BENCH_COMPARE_DIST: another web build (an earlier commit's, say) timed in the same run, beside this one.
  const builds: Build[] = [
    {
      name: 'app',
      dist: process.env.TAVRELO_WEB_DIST || ensureWebBuild(),
      runs: [],
      throttled: [],
      throttledTaps: [],
    },
    ...(process.env.BENCH_COMPARE_DIST
      ? [
          {
            name: 'compared',
            dist: process.env.BENCH_COMPARE_DIST,
            runs: [],
            throttled: [],
            throttledTaps: [],
          },
        ]
      : []),
  ];
  const blankDist = buildBlankApp();
  const dataDirs = builds.map(() => mkdtempSync(join(tmpdir(), 'tavrelo-bench-')));
  const servers = builds.map((build, i) => startServerProcess(dataDirs[i], { staticDir: build.dist }));
  const blank = await serveStatic(blankDist);
  const browser = await launchChromium();

  const blankRuns: TextTimes[] = [];
  const blankThrottled: TextTimes[] = [];
  try {
    for (const [i, build] of builds.entries()) build.url = await servers[i].url;
    // One load of each first warms the servers' file caches alike; the runs alternate so that drift hits all.
    for (const build of builds) await appRun(browser, build.url!);
    await loadToText(browser, blank.url, BLANK_TEXT);
    for (let i = 0; i < RUNS; i++) {
      for (const build of builds) build.runs.push(await appRun(browser, build.url!));
      blankRuns.push(await loadToText(browser, blank.url, BLANK_TEXT));
    }
    for (let i = 0; i < THROTTLED_RUNS; i++) {
      for (const build of builds) {
        build.throttled.push(await loadToText(browser, build.url!, INTRO_TEXT, {}, true));
        build.throttledTaps.push(await appRun(browser, build.url!, true));
      }
      blankThrottled.push(await loadToText(browser, blank.url, BLANK_TEXT, {}, true));
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await blank.close();
    for (const dir of dataDirs) removeDir(dir);
  }

  const blankBytes = entryBundleBytes(blankDist);
  const blankStartBytes = startScriptBytes(blankDist);
  removeDir(blankDist);
  const pick = <T>(runs: T[], field: keyof T) => runs.map((run) => run[field] as number);
  const ratioRange = (values: number[]) =>
    `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

  console.log(`runs: ${RUNS} of each (${THROTTLED_RUNS} on the 4G phone), medians with (min-max)`);
  console.log(
    `blank app: text in page ${summary(pick(blankRuns, 'textAt'))}, painted ${summary(pick(blankRuns, 'paintAt'))}; entry bundle ${kb(blankBytes)}, start JavaScript ${kb(blankStartBytes)}`,
  );
  let isShort = false;
  for (const build of builds) {
    const { runs } = build;
    const textRatio = median(pick(runs, 'textAt')) / median(pick(blankRuns, 'textAt'));
    const paintRatio = median(pick(runs, 'paintAt')) / median(pick(blankRuns, 'paintAt'));
    const throttledRatio = median(pick(build.throttled, 'paintAt')) / median(pick(blankThrottled, 'paintAt'));
    const bundleRatio = entryBundleBytes(build.dist) / blankBytes;
    const startBytes = startScriptBytes(build.dist);
    const startRatio = startBytes / blankStartBytes;
    // Each run's own ratio too, so that a noisy run shows as a wide range.
    const runRatios = (field: 'textAt' | 'paintAt') => runs.map((run, i) => run[field] / blankRuns[i][field]);
    const label = builds.length > 1 ? `[${build.name}] ` : '';
    console.log(`${label}build: ${build.dist}`);
    console.log(`${label}intro text in page: ${summary(pick(runs, 'textAt'))}`);
    console.log(`${label}intro text painted: ${summary(pick(runs, 'paintAt'))}`);
    console.log(`${label}first contentful paint: ${summary(pick(runs, 'fcpAt'))}`);
    console.log(
      `${label}tap on the intro handled: ${summary(pick(runs, 'tapAt'))}; phone screen shown ${summary(pick(runs, 'nextScreenAt'))}`,
    );
    console.log(
      `${label}text ratio: ${textRatio.toFixed(2)}x (per run ${ratioRange(runRatios('textAt'))}; budget ${BUDGET.text}x)`,
    );
    console.log(
      `${label}paint ratio: ${paintRatio.toFixed(2)}x (per run ${ratioRange(runRatios('paintAt'))}; budget ${BUDGET.paint}x)`,
    );
    console.log(
      `${label}on a 4G phone (150 ms, 1.6 Mbit/s): intro painted ${summary(pick(build.throttled, 'paintAt'))}, blank ${summary(pick(blankThrottled, 'paintAt'))}, ${throttledRatio.toFixed(2)}x; tap on the intro handled ${summary(pick(build.throttledTaps, 'tapAt'))}, phone screen shown ${summary(pick(build.throttledTaps, 'nextScreenAt'))}`,
    );
    console.log(
      `${label}entry bundle: ${kb(entryBundleBytes(build.dist))}, ${bundleRatio.toFixed(2)}x (budget ${BUDGET.bundle}x)`,
    );
    console.log(
      `${label}start JavaScript (all scripts) / blank: ${startRatio.toFixed(2)}x (${kb(startBytes)}; budget ${BUDGET.startScripts}x)`,
    );
    if (
      build.name === 'app' &&
      (textRatio > BUDGET.text ||
        paintRatio > BUDGET.paint ||
        bundleRatio > BUDGET.bundle ||
        startRatio > BUDGET.startScripts)
    )
      isShort = true;
  }
  if (isShort) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
