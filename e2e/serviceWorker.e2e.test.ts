/**
 * The web build's service worker in control of the page, against the local
 * backend: the create sound plays (an audio element asks for part of the
 * file, which the worker must not try to keep), and a picture that no screen
 * showed online, the offline view's reading control, is there when the app
 * is opened with no server to reach.
 */
import { BrowserContext, Page, Request } from 'playwright-core';

import { pagePerTest, startStoppableServer } from './harness';
import {
  cardName,
  controlsOf,
  createBlockWithAlarmNow,
  seedUsernameAccount,
  signInByUsername,
  visible,
  waitUntilKept,
} from './journeys';

/** Notes what each audio element the page makes goes through. */
const RECORD_AUDIO = `
  (() => {
    const Real = window.Audio;
    window.__audio = [];
    window.Audio = function (src) {
      const audio = new Real(src);
      const seen = { src, events: [] };
      window.__audio.push(seen);
      for (const name of ['playing', 'ended', 'error']) audio.addEventListener(name, () => seen.events.push(name));
      return audio;
    };
  })();
`;

const journey = pagePerTest({
  timeout: 10_000,
  prepare: (page) => page.context().addInitScript(RECORD_AUDIO),
  opensApp: false,
});

/** The worker is registered once every chunk is fetched, and takes the page at once. */
const workerInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

/** Requests for the file whose address holds `part` that failed, or that the page was answered an error for. */
function failuresOf(context: BrowserContext, part: string): string[] {
  const failures: string[] = [];
  context.on('requestfailed', (request: Request) => {
    if (request.url().includes(part)) failures.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  context.on('response', (response) => {
    if (response.url().includes(part) && response.status() >= 400) {
      failures.push(`${response.url()}: ${response.status()}`);
    }
  });
  return failures;
}

test('with the worker in control, saving a block plays the create sound, and no request for it fails', async () => {
  const { app, context, page } = journey;
  await seedUsernameAccount(app.url, 'sonora');
  await page.goto(app.url);
  await signInByUsername(page, 'sonora');
  await workerInControl(page);
  const failures = failuresOf(context, 'create_sound');

  const { button, field } = controlsOf(page);
  await button('Criar bloco').click();
  await field('Título do bloco').fill('Com som');
  await button('Salvar bloco').click();
  await visible(page.getByRole('button', { name: cardName('Com som') })).waitFor();

  await page.waitForFunction(() =>
    (window as unknown as { __audio: { events: string[] }[] }).__audio.some(
      (audio) => audio.events.includes('ended') || audio.events.includes('error'),
    ),
  );
  const played = await page.evaluate(() => (window as unknown as { __audio: unknown[] }).__audio);
  expect(played).toEqual([{ src: expect.stringContaining('create_sound'), events: ['playing', 'ended'] }]);
  expect(failures).toEqual([]);
});

test('a picture first needed offline is kept with the build: the offline view shows its reading control', async () => {
  const { context, page } = journey;
  const server = await startStoppableServer('pictures');
  try {
    await seedUsernameAccount(server.url, 'semfoto');
    await page.goto(server.url);
    await signInByUsername(page, 'semfoto');
    await createBlockWithAlarmNow(page, 'Ler depois');
    await waitUntilKept(page, ['/icon-book.']);

    await server.stop();
    await context.setOffline(true);
    const failures = failuresOf(context, 'icon-book');
    await page.reload();
    const { button, text } = controlsOf(page);
    await text('Offline').waitFor();
    await visible(page.getByRole('button', { name: cardName('Ler depois') })).click();
    const reading = button('Abrir modo leitura');
    await reading.waitFor();
    // The picture is drawn: its image element has loaded the file.
    await page.waitForFunction(
      (element) => {
        const image = element?.querySelector('img');
        return !!image && image.complete && image.naturalWidth > 0;
      },
      await reading.elementHandle(),
    );
    expect(failures).toEqual([]);
  } finally {
    await server.dispose();
  }
});
