/**
 * Two accounts on one browser, in the web build against the local backend:
 * the offline copy belongs to the account that wrote it, so after Ana signs
 * out and Bia signs in, Bia's offline list and Bia's alarm watcher know
 * nothing of Ana's block, while Bia's own block is listed and fired.
 */
import { AppUnderTest, startApp } from './harness';
import {
  afterPageTimers,
  cardName,
  controlsOf,
  createBlockWithAlarmNow,
  RECORD_NOTIFICATIONS,
  seedUsernameAccount,
  setPageHidden,
  shownTitles,
  signInByUsername,
  signOut,
  visible,
} from './journeys';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ permissions: ['notifications'] });
  await app.context.addInitScript(RECORD_NOTIFICATIONS);
});
afterAll(async () => {
  await app?.close();
});

test("Ana's block is absent from Bia's offline list, and Bia's page never shows Ana's alarm", async () => {
  const { page, context } = app;
  page.setDefaultTimeout(10_000);
  await seedUsernameAccount(app.url, 'anafoi');
  const { uid: biaUid } = await seedUsernameAccount(app.url, 'biaveio');
  // Both alarms are for the minute the page's clock starts in, with the whole minute ahead.
  const start = new Date();
  start.setMinutes(start.getMinutes() + 1, 2, 0);
  await page.clock.install({ time: start });
  await page.goto(app.url);
  const { text } = controlsOf(page);

  await signInByUsername(page, 'anafoi');
  await createBlockWithAlarmNow(page, 'Segredo de Ana');
  await signOut(page);

  await signInByUsername(page, 'biaveio');
  await createBlockWithAlarmNow(page, 'Lembrete de Bia');
  await context.setOffline(true);
  await text('Offline').waitFor();
  await visible(page.getByRole('button', { name: cardName('Lembrete de Bia') })).waitFor();
  expect(await page.getByText('Segredo de Ana').count()).toBe(0);
  expect(await page.evaluate(() => window.localStorage.getItem('@tavrelo-blocks-owner'))).toBe(biaUid);

  await setPageHidden(page, true);
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0);
  // Two more ticks of the same minute (the watcher ticks every 2.5 s).
  await afterPageTimers(page, 2 * 2500);
  expect(await shownTitles(page)).toEqual(['Lembrete de Bia']);
  await setPageHidden(page, false);
  await context.setOffline(false);
});
