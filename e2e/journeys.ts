/** Steps and lookups that several browser journeys share. */
import { Locator, Page } from 'playwright-core';

import { createLocalServices } from '../src/platform/local';
import type { KeyValueStore } from '../src/platform/ports';
import { AppServer, OutboxItem } from './harness';

export const PASSWORD = 'segredo123';

export function memoryStorage(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    async getItem(key) {
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      map.set(key, value);
    },
  };
}

/**
 * Makes a username account straight against the backend, with the records
 * the registration writes, so that a journey can start at the sign-in.
 */
export async function seedUsernameAccount(baseUrl: string, name: string, password = PASSWORD) {
  const services = createLocalServices({ baseUrl, storage: memoryStorage() });
  const email = `${name}@tavrelo.test`;
  const { uid } = await services.auth.createUserWithEmailAndPassword(email, password);
  const record = {
    username: name,
    email,
    phone: false,
    total_blocks: 0,
    verified: false,
    informations: { wasborn: { day: 1, month: 1, year: 2025, hour: 9, minutes: 0 } },
  };
  const written = await services.database.updateIfAbsent(
    { [`users/${uid}`]: record, [`usersnames/${name}`]: { email } },
    [`usersnames/${name}`],
  );
  if (!written) throw new Error(`the username ${name} is taken`);
  return { services, uid, email };
}

/** Screens below the top one, and dialogs on their way out, stay in the page; only what the user can see counts. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** Lookups by what the user sees; `pageOf` may be a getter, for journeys that open a page each. */
export function controlsOf(pageOf: Page | (() => Page)) {
  const page = () => (typeof pageOf === 'function' ? pageOf() : pageOf);
  return {
    button: (label: string) => visible(page().getByRole('button', { name: label, exact: true })),
    link: (label: string) => visible(page().getByRole('link', { name: label, exact: true })),
    field: (label: string) => visible(page().getByLabel(label, { exact: true })),
    text: (content: string) => visible(page().getByText(content, { exact: true })),
  };
}

/** Waits (10 s at most) until the outbox holds `count` items of that kind for that address. */
export async function outboxFor(
  app: AppServer,
  kind: OutboxItem['kind'],
  to: string,
  count = 1,
): Promise<OutboxItem[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const items = (await app.outbox()).filter(
      (item) => item.kind === kind && item.to.toLowerCase() === to.toLowerCase(),
    );
    if (items.length >= count || Date.now() > deadline) return items;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** From the intro screen through the username sign-in; waits for the home screen unless told it fails. */
export async function signInByUsername(
  page: Page,
  name: string,
  { password = PASSWORD, reachesHome = true }: { password?: string; reachesHome?: boolean } = {},
) {
  const { button, field, text } = controlsOf(page);
  await text('Entrar com').waitFor();
  await button('Criar ou entrar com conta Tavrelo').click();
  await field('Nome de usuário').fill(name);
  await field('Senha').fill(password);
  await button('Entrar').click();
  if (reachesHome) await visible(page.getByRole('button', { name: 'Criar bloco' })).waitFor();
}

/** A home card's name starts with its title, then its stamp line; this finds the card by its title alone. */
export function cardName(title: string): RegExp {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped},? (Criado|Editado) `);
}

/** Records each notification the page makes in `window.__shown`, before the browser's own constructor runs. */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    if (!Real) return;
    window.__shown = [];
    class Recorded extends Real {
      constructor(title, options) {
        window.__shown.push({ title, body: options && options.body, at: Date.now() });
        super(title, options);
      }
    }
    window.Notification = Recorded;
  })();
`;

/** The titles of the notifications recorded so far. */
export function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __shown: { title: string }[] }).__shown.map((shown) => shown.title),
  );
}

/**
 * The page as the app sees it when the user leaves it: the browser reports
 * the page hidden (or shown again), which the app reads as background.
 */
export async function setPageHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

/**
 * Resolves once the page has run every timer it had set to fire within the
 * next `ms`, and drawn a frame after them: whatever those timers were to show
 * is on view by then, however busy the machine. The wait runs in the page,
 * behind the app's own timers; one kept here could end before a starved page
 * had run them, and let a journey see an absence that is only a delay.
 */
export async function afterPageTimers(page: Page, ms: number): Promise<void> {
  // Given as text, like the page functions below: the test's compiler would wrap it in helpers the page lacks.
  await page.evaluate(
    `new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), ${ms}))`,
  );
}

/** From the home screen: a block with an alarm for the current minute (the time picker's first choice), saved. */
export async function createBlockWithAlarmNow(page: Page, title: string) {
  const { button, field } = controlsOf(page);
  await button('Criar bloco').click();
  await field('Título do bloco').fill(title);
  await button('Alarme').click();
  await visible(
    page.getByTestId('alarm-date-panel').getByRole('button', { name: 'Salvar', exact: true }),
  ).click();
  const picker = page.getByTestId('alarm-time-picker');
  await visible(picker.getByRole('button', { name: 'Salvar', exact: true })).click();
  await picker.waitFor({ state: 'hidden' });
  await button('Salvar bloco').click();
  await visible(page.getByRole('button', { name: cardName(title) })).waitFor();
}

/** From the home screen, through the profile and settings, back to the intro. */
export async function signOut(page: Page) {
  const { button, text } = controlsOf(page);
  await button('Perfil').click();
  await button('Configurações').click();
  await button('Desconectar').click();
  await text('Entrar com').waitFor();
}

/**
 * Waits (30 s at most) until the service worker's one cache keeps a file
 * whose address holds each of `parts`. Polled from here: a page function
 * that returns a promise counts as done at once for `waitForFunction`.
 */
export async function waitUntilKept(page: Page, parts: string[]) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Given as text: the test's compiler would wrap an async function in helpers the page lacks.
    const kept = await page.evaluate<string[]>(`(async () => {
      const names = await caches.keys();
      if (names.length !== 1) return [];
      return (await (await caches.open(names[0])).keys()).map((request) => request.url);
    })()`);
    if (parts.every((part) => kept.some((url) => url.includes(part)))) return;
    if (Date.now() > deadline)
      throw new Error(`the worker never kept ${parts.join(', ')}; it keeps ${kept.join(', ')}`);
    await page.waitForTimeout(200);
  }
}
