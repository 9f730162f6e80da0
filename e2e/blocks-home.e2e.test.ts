import { Page } from 'playwright-core';

import { AppUnderTest, journeyContextOptions, startApp } from './harness';
import { cardName, seedUsernameAccount, signInByUsername } from './journeys';

/** Creates a block from the header; `alarmDay` picks that day of the current month in the date panel. */
async function createBlock(page: Page, title: string, alarmDay?: number) {
  await page.getByRole('button', { name: 'Criar bloco' }).click();
  await page.getByLabel('Título do bloco').first().fill(title);
  if (alarmDay !== undefined) {
    await page.getByRole('button', { name: 'Alarme', exact: true }).click();
    const panel = page.getByTestId('alarm-date-panel');
    await panel.getByRole('button', { name: /escolher o dia$/ }).click();
    await page
      .getByTestId('alarm-day-picker')
      .getByRole('button', { name: `Dia ${alarmDay}`, exact: true })
      .click();
    await panel.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByTestId('alarm-time-picker').getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByTestId('alarm-time-picker').waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: 'Salvar bloco' }).click();
  await page.getByRole('button', { name: cardName(title) }).waitFor();
}

describe('home screen in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
    // The day picker offers only the days left in this month: on its last day, the page lives a day earlier.
    const isLastDay = await app.page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getDate() === 1;
    });
    if (isLastDay) {
      await app.page.clock.install({ time: Date.now() - 24 * 60 * 60 * 1000 });
      await app.page.reload();
    }
  });
  afterAll(async () => {
    await app?.close();
  });

  test('sign in, create blocks, see "Amanhã, " on the first card, then go offline', async () => {
    const { page } = app;
    await seedUsernameAccount(app.url, 'journeyhome');
    await signInByUsername(page, 'journeyhome');
    await page.getByText('Para criar um novo bloco, basta clicar no ícone.').waitFor();

    await createBlock(page, 'Sem alarme');
    const tomorrow = await page.evaluate(() => new Date().getDate() + 1);
    await createBlock(page, 'Consulta', tomorrow);

    const cards = page.locator('[data-testid^="block-card-"]');
    await expect(cards.first().innerText()).resolves.toContain('Consulta');
    await expect(cards.first().innerText()).resolves.toMatch(/Amanhã, \d{1,2}:\d{1,2}/);
    await expect(cards.nth(1).innerText()).resolves.toContain('Sem alarme');

    await app.context.setOffline(true);
    await page.getByText('Offline', { exact: true }).waitFor();
    await page.getByTestId('header-close').waitFor();
    const offlineCards = page.locator('[data-testid^="offline-card-"]');
    await offlineCards.first().waitFor();
    expect(await offlineCards.count()).toBe(1);
    await expect(offlineCards.first().innerText()).resolves.toContain('Consulta');
    expect(await page.getByRole('button', { name: cardName('Sem alarme') }).count()).toBe(0);
    await app.context.setOffline(false);
  });

  test('a list of thousands of blocks scrolls to its end at once, drawing only the cards near the view', async () => {
    const COUNT = 3000;
    const { services, uid } = await seedUsernameAccount(app.url, 'listalonga');
    const blocks = Object.fromEntries(
      Array.from({ length: COUNT }, (_, i) => [
        `-Klong${String(i).padStart(14, '0')}`,
        {
          title: `Nota ${i + 1}`,
          text: 'Uma nota de todo dia. '.repeat(1 + (i % 12)),
          date: { day: 1 + (i % 28), month: i % 12, year: 2025, hour: 9, minutes: 5 },
          ...(i % 3 === 0
            ? { clock: { day: 1, month: 1, year: 2030, hour: 8, minutes: 30, displayed: i % 2 === 0 } }
            : {}),
        },
      ]),
    );
    await services.database.update(`users/${uid}/blocks`, blocks);
    const context = await app.browser.newContext(journeyContextOptions());
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await signInByUsername(page, 'listalonga');
      await page.getByRole('button', { name: cardName(`Nota ${COUNT}`) }).waitFor();

      // As a fling that meets the end: the scroller is sent to its end again at each frame.
      // Given as text: the test's compiler would bring helpers of its own into the page.
      const reachedIn = await page.evaluate<number | null>(`(async () => {
        const list = document.querySelector('[data-testid="online-list"]');
        const scroller = [list, ...list.querySelectorAll('*')].find((node) => {
          const overflow = getComputedStyle(node).overflowY;
          return (overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight;
        });
        const start = performance.now();
        while (performance.now() - start < 20000) {
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const oldest = document.querySelector('[data-testid="block-card--Klong00000000000000"]');
          const view = scroller.getBoundingClientRect();
          const box = oldest && oldest.getBoundingClientRect();
          if (box && box.height > 0 && box.top < view.bottom && box.bottom > view.top) {
            return performance.now() - start;
          }
        }
        return null;
      })()`);
      expect(reachedIn).not.toBeNull();
      expect(reachedIn!).toBeLessThan(2000);
      await expect(page.getByRole('button', { name: cardName('Nota 1') }).innerText()).resolves.toContain(
        'Uma nota de todo dia.',
      );
      expect(await page.locator('[data-testid^="block-card-"]').count()).toBeLessThan(120);
    } finally {
      await context.close();
    }
  });
});
