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

/** The local backend serving the web build, and a browser to open it in. */
export interface AppServer {
  url: string;
  browser: Browser;
  /** Everything the local backend has sent (SMS codes, verification and reset mails). */
  outbox(): Promise<OutboxItem[]>;
  close(): Promise<void>;
}

/** The app open in a page of its own browser context. */
export interface AppUnderTest extends AppServer {
  context: BrowserContext;
  page: Page;
  /** A new page in the same browser context (same local storage), at the app's address. */
  newPage(): Promise<Page>;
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

async function launchBrowser(): Promise<Browser> {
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

/** Starts the local backend on a free port with a fresh data folder, serving the web build, and Chromium. */
export async function startAppServer(): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'));
  const server = await startWebServer(dataDir);
  const browser = await launchBrowser();
  return {
    url: server.url,
    browser,
    async outbox() {
      const response = await fetch(`${server.url}/api/outbox`);
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      const body = (await response.json()) as OutboxItem[] | { items: OutboxItem[] };
      return Array.isArray(body) ? body : body.items;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the app server and opens the app in a new Chromium page. */
export async function startApp(
  options: { permissions?: string[]; viewport?: { width: number; height: number } } = {},
): Promise<AppUnderTest> {
  const server = await startAppServer();
  const context = await server.browser.newContext(journeyContextOptions(options.viewport));
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  return {
    ...server,
    context,
    page,
    async newPage() {
      const another = await context.newPage();
      await another.goto(server.url);
      return another;
    },
  };
}

export interface PagePerTest {
  readonly app: AppServer;
  /** The current test's browser context and page. */
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One app server for the file, and a browser context and page of their own for
 * each test, closed after it: no session, storage or service worker carries
 * over from one test to the next. Call it at the top of the file; read
 * `page` inside the tests, since it changes with each one.
 */
export function pagePerTest(
  options: {
    /** Over `journeyContextOptions()`. */
    context?: BrowserContextOptions;
    /** Each action's time limit, instead of Playwright's 30 s. */
    timeout?: number;
    /** Runs on the new page before it opens the app: a clock, a recorder. */
    prepare?: (page: Page) => Promise<unknown>;
    /** False when each test opens the app itself (another server's, or at a clock it sets). */
    opensApp?: boolean;
  } = {},
): PagePerTest {
  let app: AppServer | undefined;
  let current: { context: BrowserContext; page: Page } | undefined;
  beforeAll(async () => {
    app = await startAppServer();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    const context = await ready(app).browser.newContext({ ...journeyContextOptions(), ...options.context });
    const page = await context.newPage();
    current = { context, page };
    if (options.timeout) page.setDefaultTimeout(options.timeout);
    await options.prepare?.(page);
    if (options.opensApp !== false) await page.goto(ready(app).url);
  });
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  return {
    get app() {
      return ready(app);
    },
    get context() {
      return ready(current).context;
    },
    get page() {
      return ready(current).page;
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('read inside a test: the app and its page start before each one');
  return value;
}
