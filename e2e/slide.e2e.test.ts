/**
 * The horizontal slide between screens, in a browser that does not ask for
 * reduced motion: a pushed screen comes in from the right edge, and a screen
 * left with "Voltar", or with the browser's Back, goes off to the right,
 * uncovering the one below.
 */
import { Page } from 'playwright-core';

import { AppUnderTest, journeyContextOptions, startApp } from './harness';
import { seedUsernameAccount, signInByUsername, visible } from './journeys';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  const context = await app.browser.newContext({
    ...journeyContextOptions(),
    reducedMotion: 'no-preference',
  });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(app.url);
});
afterAll(async () => {
  await app?.close();
});

/**
 * Starts noting, at every frame for `ms`, the left edge of the element that
 * holds the text or has the label `marker` (null while it is not drawn).
 * Given as text: the test's compiler would wrap a function in helpers the page lacks.
 */
async function followEdge(marker: string, ms = 1600) {
  await page.evaluate(`(() => {
    const marker = ${JSON.stringify(marker)};
    const edge = () => {
      const labelled = [...document.querySelectorAll('[aria-label]')].find((el) => el.getAttribute('aria-label') === marker);
      let element = labelled;
      if (!element) {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.data === marker) { element = node.parentElement; break; }
        }
      }
      const box = element && element.getBoundingClientRect();
      return box && box.width > 0 ? box.x : null;
    };
    window.__edges = [];
    const start = performance.now();
    const tick = () => {
      window.__edges.push(edge());
      if (performance.now() - start < ${ms}) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function edges(): Promise<(number | null)[]> {
  await page.waitForTimeout(1700);
  return page.evaluate<(number | null)[]>('window.__edges');
}

/** The positions while the element moved: drawn, and neither at the first nor at the last place. */
const between = (seen: (number | null)[]) => {
  const drawn = seen.filter((x): x is number => x !== null);
  return drawn.filter((x) => Math.abs(x - drawn[0]) > 2 && Math.abs(x - drawn[drawn.length - 1]) > 2);
};

test('a pushed screen slides in from the right', async () => {
  await page.getByText('Entrar com', { exact: true }).waitFor();
  // The phone screen's code is fetched once the intro is drawn; a tap before it lands slides in the loading overlay.
  await page.waitForLoadState('networkidle');
  await followEdge('Inform seu número do telefone');
  await visible(page.getByRole('button', { name: 'Entrar com celular', exact: true })).click();
  const seen = await edges();
  const drawn = seen.filter((x): x is number => x !== null);
  const width = page.viewportSize()!.width;
  expect(drawn[0]).toBeGreaterThan(width * 0.5);
  expect(drawn[drawn.length - 1]).toBeLessThan(width * 0.5);
  // Several frames on the way, each further left than the one before.
  const moving = between(seen);
  expect(moving.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < moving.length; i++) expect(moving[i]).toBeLessThanOrEqual(moving[i - 1]);
});

test('"Voltar" slides the screen off to the right and uncovers the one below', async () => {
  await seedUsernameAccount(app.url, 'deslize');
  await page.goto(app.url);
  await signInByUsername(page, 'deslize');
  await visible(page.getByRole('button', { name: 'Criar bloco', exact: true })).click();
  await visible(page.getByLabel('Título do bloco', { exact: true })).waitFor();
  await page.waitForTimeout(800);

  await followEdge('Título do bloco');
  await visible(page.getByRole('button', { name: 'Voltar', exact: true })).click();
  const seen = await edges();
  const moving = between(seen);
  expect(moving.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < moving.length; i++) expect(moving[i]).toBeGreaterThanOrEqual(moving[i - 1]);
  // Gone at the end, and the home screen is the one shown.
  expect(seen[seen.length - 1]).toBeNull();
  await visible(page.getByRole('button', { name: 'Criar bloco', exact: true })).waitFor();
});

test("the browser's Back slides the screen off to the right as well", async () => {
  await visible(page.getByRole('button', { name: 'Criar bloco', exact: true })).click();
  await visible(page.getByLabel('Título do bloco', { exact: true })).waitFor();
  await page.waitForTimeout(800);

  await followEdge('Título do bloco');
  await page.goBack();
  const seen = await edges();
  const moving = between(seen);
  expect(moving.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < moving.length; i++) expect(moving[i]).toBeGreaterThanOrEqual(moving[i - 1]);
  expect(seen[seen.length - 1]).toBeNull();
  await visible(page.getByRole('button', { name: 'Criar bloco', exact: true })).waitFor();
});
