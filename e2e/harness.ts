import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, chromium, Page } from 'playwright-core';

import { startServer } from '../server/main';

export interface OutboxItem {
  to: string;
  kind: 'sms' | 'verify' | 'reset';
  code?: string;
  link?: string;
  at?: string | number;
}

export interface AppUnderTest {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything the local backend has sent (SMS codes, verification and reset mails). */
  outbox(): Promise<OutboxItem[]>;
  /** A new page in the same browser context (same local storage), at the app's address. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

// Keeps Chromium quiet on a closed network; Playwright adds --no-sandbox itself.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) {
    throw new Error(
      'Chromium not found: install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return path;
}

/**
 * A phone-sized, Brazilian browser. It asks for reduced motion, which the app
 * honours by switching screens without the slide: during a slide two screens
 * are on view at once, with fields of the same name, and a journey could type
 * into the one that is leaving.
 */
export function journeyContextOptions(viewport = { width: 412, height: 860 }): BrowserContextOptions {
  return {
    viewport,
    locale: 'pt-BR',
    timezoneId: process.env.TZ || 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

function startWebServer(dataDir: string) {
  const staticDir = process.env.TAVRELO_WEB_DIST;
  if (!staticDir) throw new Error('TAVRELO_WEB_DIST is not set: run the journeys with `npm run test:e2e`.');
  return startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, quiet: true });
}

/**
 * A backend serving the web build that a journey can stop halfway, so that the
 * browser then truly reaches nothing. `stop` may be called once or not at all;
 * `dispose` (in a `finally`) stops it if it still runs and removes its data.
 */
export async function startStoppableServer(name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `tavrelo-e2e-${name}-`));
  const server = await startWebServer(dataDir);
  let isUp = true;
  const stop = async () => {
    if (!isUp) return;
    isUp = false;
    await server.close();
  };
  return {
    url: server.url,
    stop,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the local backend on a free port with a fresh data folder, serving
 * the web build, and opens the app in a new Chromium page.
 */
export async function startApp(
  options: { permissions?: string[]; viewport?: { width: number; height: number } } = {},
): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'));
  const server = await startWebServer(dataDir);
  const browser = await launchBrowser();
  const context = await browser.newContext(journeyContextOptions(options.viewport));
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  return {
    url: server.url,
    browser,
    context,
    page,
    async outbox() {
      const response = await fetch(`${server.url}/api/outbox`);
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      const body = (await response.json()) as OutboxItem[] | { items: OutboxItem[] };
      return Array.isArray(body) ? body : body.items;
    },
    async newPage() {
      const another = await context.newPage();
      await another.goto(server.url);
      return another;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
