/**
 * A network that holds a request for 25 s, in the web build against the
 * local backend: the screen's own time-out says "Ops" at 20 s, and the
 * request, let through afterwards, still completes what the user asked for:
 * the block is stored and counted once and the app returns home; the new
 * username is claimed and shown. The page's clock is moved on while the
 * request is held, so the journeys take seconds, not half a minute.
 */
import { pagePerTest } from './harness';
import { cardName, controlsOf, seedUsernameAccount, signInByUsername, visible } from './journeys';

const TIMEOUT_MESSAGE = 'Não foi possível realizar esta função. Tente novamente!';

const journey = pagePerTest({
  // No service worker: the routes below must see every request of the page.
  context: { serviceWorkers: 'block' },
  timeout: 10_000,
  prepare: (page) => page.clock.install(),
});

const { button, field, text } = controlsOf(() => journey.page);

/**
 * Holds the first request to that API route until `release` is called;
 * `held` resolves once the page has sent it.
 */
async function holdFirst(route: string) {
  let onHeld = () => {};
  let release = () => {};
  const held = new Promise<void>((resolve) => (onHeld = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let isFirst = true;
  await journey.page.route(`**/api/db/${route}`, async (request) => {
    if (!isFirst) return request.continue();
    isFirst = false;
    onHeld();
    await released;
    await request.continue();
  });
  return { held, release };
}

/** 25 s of the page's time while the request is held: the time-out's popup shows at 20 s. */
async function waitOutTheTimeout() {
  await journey.page.clock.fastForward(20_000);
  await text(TIMEOUT_MESSAGE).waitFor();
  await journey.page.clock.fastForward(5_000);
}

test('a save held 25 s shows "Ops", then completes: the block is stored once, counted once, and listed', async () => {
  const { page, app } = journey;
  const { services, uid } = await seedUsernameAccount(app.url, 'paciente');
  await signInByUsername(page, 'paciente');
  await button('Criar bloco').click();
  await field('Título do bloco').fill('Sem pressa');

  const push = await holdFirst('push');
  await button('Salvar bloco').click();
  await push.held;
  await waitOutTheTimeout();
  push.release();

  await visible(page.getByRole('button', { name: cardName('Sem pressa') })).waitFor();
  const blocks = (await services.database.get(`users/${uid}/blocks`)) as Record<string, { title: string }>;
  expect(Object.values(blocks).map((block) => block.title)).toEqual(['Sem pressa']);
  expect(await services.database.get(`users/${uid}/total_blocks`)).toBe(1);
});

test('a username change held 25 s shows "Ops", then completes its steps and shows the new name', async () => {
  const { page, app } = journey;
  const { services, uid, email } = await seedUsernameAccount(app.url, 'demorado');
  await signInByUsername(page, 'demorado');
  await button('Perfil').click();
  await text('demorado').waitFor();
  await button('Mudar de nome de usuário').click();
  await field('Novo nome de usuário').fill('enfim');

  const claim = await holdFirst('updateIfAbsent');
  await button('Salvar nome de usuário').click();
  await claim.held;
  await waitOutTheTimeout();
  claim.release();

  await text('enfim').waitFor();
  expect(await services.database.get(`users/${uid}/username`)).toBe('enfim');
  expect(await services.database.get('usersnames/enfim')).toEqual({ email });
  expect(await services.database.get('usersnames/demorado')).toBeNull();
});
