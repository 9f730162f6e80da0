import { Page } from 'playwright-core';

import { AppUnderTest, startApp } from './harness';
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
});
