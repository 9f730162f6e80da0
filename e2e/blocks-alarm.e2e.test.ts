import { Page, Response } from 'playwright-core';

import { AppUnderTest, journeyContextOptions, startApp } from './harness';
import { cardName, seedUsernameAccount, signInByUsername } from './journeys';

interface Shown {
  title: string;
  body?: string;
  key?: string;
  at: number;
}

/** Records each notification the page makes, before the browser's own constructor runs. */
const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    if (!Real) return;
    window.__shown = [];
    class Recorded extends Real {
      constructor(title, options) {
        window.__shown.push({ title, body: options && options.body, key: options && options.data && options.data.key, at: Date.now() });
        super(title, options);
      }
    }
    window.Notification = Recorded;
  })();
`;

/**
 * The page as the app sees it when the user leaves it: the browser reports
 * the page hidden (or shown again), which the app reads as background.
 */
async function setPageHidden(page: Page, isHidden: boolean): Promise<number> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
    return Date.now();
  }, isHidden);
}

const shownSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

describe('alarm watcher in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp({ permissions: ['notifications'] });
    await app.context.addInitScript(RECORD_NOTIFICATIONS);
    await app.page.reload();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('an alarm for this minute fires while the page is hidden; its badge turns yellow; an edit reaches both lists', async () => {
    const { page } = app;
    await seedUsernameAccount(app.url, 'journeyalarm');
    await signInByUsername(page, 'journeyalarm');

    // The alarm is for the minute in which the time picker opens: leave room to save and hide the page in it.
    const seconds = await page.evaluate(() => new Date().getSeconds());
    if (seconds > 35) await page.waitForTimeout((61 - seconds) * 1000);

    await page.getByRole('button', { name: 'Criar bloco' }).click();
    await page.getByLabel('Título do bloco').first().fill('Remédio');
    await page.getByLabel('Texto do bloco').first().click();
    await page.getByRole('textbox', { name: 'Escrever o texto do bloco' }).fill('Tomar com água');
    await page.getByRole('button', { name: 'Concluir texto' }).click();
    await page.getByRole('button', { name: 'Alarme', exact: true }).click();
    await page.getByTestId('alarm-date-panel').getByRole('button', { name: 'Salvar', exact: true }).click();
    const picker = page.getByTestId('alarm-time-picker');
    await picker.getByRole('button', { name: 'Salvar', exact: true }).click();
    await picker.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Salvar bloco' }).click();
    const card = page.getByRole('button', { name: cardName('Remédio') });
    await card.waitFor();
    await expect(card.innerText()).resolves.toMatch(/Hoje, \d{1,2}:\d{1,2}/);
    const badge = page.locator('[data-testid^="block-card-"] [data-testid="alarm-badge"]').first();
    expect(await badge.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(83, 180, 255)');

    // What the server answers to each read of the page while it is hidden: the watcher's ticks.
    const reads: number[] = [];
    const recordRead = (response: Response) => {
      if (response.url().includes('/api/db/get?')) reads.push(response.status());
    };
    page.on('response', recordRead);
    const hiddenAt = await setPageHidden(page, true);
    await page.waitForFunction(() => (window as unknown as { __shown: Shown[] }).__shown.length >= 2, null, {
      timeout: 20000,
    });
    const shown = await shownSoFar(page);
    // One from the cloud check and one from the offline copy, each with the block's key.
    expect(shown).toHaveLength(2);
    for (const notification of shown) {
      expect(notification).toMatchObject({ title: 'Remédio', body: 'Tomar com água' });
      expect(notification.key).toMatch(/^[-\w]{20}$/);
      // The first tick comes 2500 ms after the page is hidden: the alarm fires in one of the first few
      // ticks, not at some later moment, however busy the machine (a generous bound of four ticks).
      expect(notification.at - hiddenAt).toBeLessThanOrEqual(4 * 2500);
    }
    // Later ticks of the same minute show nothing more. No tick moves block data: the client holds
    // the blocks from the list's load and its own save, and the watcher's own mark is one of its
    // writes too, so the server answers each tick that nothing changed.
    await page.waitForTimeout(5500);
    expect(await shownSoFar(page)).toHaveLength(2);
    await setPageHidden(page, false);
    page.off('response', recordRead);
    expect(reads.length).toBeGreaterThanOrEqual(3);
    for (const status of reads) expect(status).toBe(304);

    // The next load of the list shows the alarm as shown.
    await card.click();
    await page.getByRole('button', { name: 'Editar bloco' }).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForFunction(() => {
      const badge = document.querySelector('[data-testid^="block-card-"] [data-testid="alarm-badge"]');
      return !!badge && getComputedStyle(badge).backgroundColor === 'rgb(255, 219, 74)';
    });

    // An edit of the title reaches the online list and the offline copy.
    await page.getByRole('button', { name: cardName('Remédio') }).click();
    await page.getByRole('button', { name: 'Editar bloco' }).click();
    const title = page.getByRole('textbox', { name: 'Título do bloco', exact: true }).last();
    await title.fill('Remédio da noite');
    await page.getByRole('button', { name: 'Salvar bloco' }).click();
    await page.getByRole('button', { name: cardName('Remédio da noite') }).waitFor();

    await app.context.setOffline(true);
    await page.getByTestId('header-close').waitFor();
    const offline = page.locator('[data-testid^="offline-card-"]');
    await offline.first().waitFor();
    await expect(offline.first().innerText()).resolves.toContain('Remédio da noite');
    await app.context.setOffline(false);
  });

  test('two hidden tabs of one account post each alarm once', async () => {
    const { services, uid } = await seedUsernameAccount(app.url, 'journeytabs');
    const context = await app.browser.newContext(journeyContextOptions());
    try {
      await context.grantPermissions(['notifications'], { origin: app.url });
      await context.addInitScript(RECORD_NOTIFICATIONS);
      const first = await context.newPage();
      await first.goto(app.url);
      await signInByUsername(first, 'journeytabs');
      // The same browser's second tab finds the session and opens at the list.
      const second = await context.newPage();
      await second.goto(app.url);
      await second.getByRole('heading', { name: 'Seus blocos' }).waitFor();

      // An alarm only in the cloud, for the minute the tabs will be hidden in (the page's own clock).
      const now = await first.evaluate(() => {
        const at = new Date(Date.now() + 20000);
        return {
          day: at.getDate(),
          month: at.getMonth() + 1,
          year: at.getFullYear(),
          hour: at.getHours(),
          minutes: at.getMinutes(),
        };
      });
      const date = { ...now, month: now.month - 1 };
      await services.database.set(`users/${uid}/blocks/-Tabs000000000000001`, {
        title: 'Reunião',
        text: 'às duas abas',
        date,
        clock: { ...now, displayed: false },
      });

      await setPageHidden(first, true);
      await setPageHidden(second, true);
      const shownIn = async () => [...(await shownSoFar(first)), ...(await shownSoFar(second))];
      const displayed = () =>
        services.database.get(`users/${uid}/blocks/-Tabs000000000000001/clock/displayed`);
      // Until the alarm's minute has come and been marked shown, then a few ticks more for a second tab.
      for (let waited = 0; (await displayed()) !== true; waited += 500) {
        if (waited > 90000) throw new Error('the alarm was never marked shown');
        await first.waitForTimeout(500);
      }
      await first.waitForTimeout(3 * 2500);
      expect((await shownIn()).map((shown) => shown.title)).toEqual(['Reunião']);
    } finally {
      await context.close();
    }
  }, 150000);
});
