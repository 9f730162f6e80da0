/**
 * Going offline at the welcome screen, in the web build against the local
 * backend: the tap still ends on the home screen, and a screen whose code
 * could not be fetched shows the loading overlay until the connection
 * returns, then the screen; the page never goes blank. Back from an offline
 * card, the offline list stays. And a page opened with no server to reach,
 * after one visit, still starts.
 */
import { Page } from 'playwright-core';

import { pagePerTest, startStoppableServer } from './harness';
import {
  cardName,
  controlsOf,
  createBlockWithAlarmNow,
  outboxFor,
  seedUsernameAccount,
  signInByUsername,
  visible,
  waitUntilKept,
} from './journeys';

const journey = pagePerTest({ timeout: 10_000, opensApp: false });

/** From the intro through a first phone sign-in, to the welcome screen. */
async function phoneSignUp(page: Page, typedNumber: string, fullNumber: string) {
  const { button, field, text } = controlsOf(page);
  await text('Entrar com').waitFor();
  await button('Entrar com celular').click();
  await field('Número do celular').fill(typedNumber);
  await button('Enviar código por SMS').click();
  await text('Código').waitFor();
  const [sms] = await outboxFor(journey.app, 'sms', fullNumber);
  await field('Código recebido por SMS').fill(sms.code!);
  await button('Confirmar código').click();
  await text('Bem-Vindo!').waitFor();
}

const pageText = (page: Page) => page.evaluate(() => document.body.innerText.trim());

test('a welcome tapped offline ends on the offline home screen, then the online one', async () => {
  const { app, context, page } = journey;
  await page.goto(app.url);
  await phoneSignUp(page, '(21) 98888-1111', '+5521988881111');
  const { button, text } = controlsOf(page);

  await context.setOffline(true);
  await button('Concordar e continuar').click();
  await text('Offline').waitFor();
  expect(await pageText(page)).not.toBe('');

  await context.setOffline(false);
  await text('Para criar um novo bloco, basta clicar no ícone.').waitFor();
  await button('Criar bloco').waitFor();
});

test("a press on the intro while the screens' code is missing shows the loading overlay, then the phone screen once back online", async () => {
  const { app, context, page } = journey;
  // The navigators' code cannot be fetched while this holds; the intro comes with the page.
  const chunk = '**/AppNavigator-*.js';
  await context.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto(app.url);
  const { button } = controlsOf(page);
  await button('Entrar com celular').waitFor();

  await context.setOffline(true);
  await context.unroute(chunk);
  // The overlay stays after the fetch of the missing code has failed.
  const fetchFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('AppNavigator-'),
  );
  await button('Entrar com celular').click();
  await visible(page.getByLabel('Carregando')).waitFor();
  await fetchFailed;
  expect(await visible(page.getByLabel('Carregando')).isVisible()).toBe(true);

  await context.setOffline(false);
  await visible(page.getByLabel('Número do celular')).waitFor();
  expect(await page.getByLabel('Carregando').filter({ visible: true }).count()).toBe(0);
  // The intro is under it, as after any press on it.
  await page.goBack();
  await button('Entrar com celular').waitFor();
});

test('offline, back from an offline card, the offline list is still there', async () => {
  const { app, context, page } = journey;
  await seedUsernameAccount(app.url, 'semvolta');
  await page.goto(app.url);
  await signInByUsername(page, 'semvolta');
  await createBlockWithAlarmNow(page, 'Levar guarda-chuva');
  const { button, text } = controlsOf(page);

  await context.setOffline(true);
  await text('Offline').waitFor();
  const card = visible(page.getByRole('button', { name: cardName('Levar guarda-chuva') }));
  await card.click();
  await button('Abrir modo leitura').waitFor();
  // The reload that the return starts cannot read the account offline; it leaves the list drawn.
  const readFailed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/db/'));
  await button('Voltar').click();
  await card.waitFor();
  await readFailed;
  expect(await card.isVisible()).toBe(true);
  expect(await page.getByText('Para criar um novo bloco, basta clicar no ícone.').count()).toBe(0);
});

test('after one visit, the app starts with no server to reach and shows the offline home screen', async () => {
  const server = await startStoppableServer('shell');
  const { context, page } = journey;
  try {
    await seedUsernameAccount(server.url, 'semrede');
    await page.goto(server.url);
    await signInByUsername(page, 'semrede');
    // The worker keeps the page and every chunk once they have all been fetched.
    await waitUntilKept(page, ['AppNavigator-', '/_expo/static/js/web/index-']);

    await server.stop();
    await context.setOffline(true);
    await page.reload();
    const { text } = controlsOf(page);
    await text('Offline').waitFor();
    await visible(page.getByRole('button', { name: 'Criar bloco' })).waitFor();
    expect(await pageText(page)).toContain('Offline');
  } finally {
    await server.dispose();
  }
});
