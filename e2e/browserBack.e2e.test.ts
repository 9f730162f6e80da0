/**
 * The browser's Back (and Android Chrome's back gesture) in the web build
 * against the local backend: it pops the top screen of the stack on view,
 * as a phone's back does, from every signed-out screen and from the view,
 * edit, create, profile and settings screens; from `Start` it leaves the app
 * and never brings back a signed-out screen, and after a sign-out it never
 * brings back a signed-in one. Forward shows no screen again and reloads
 * nothing.
 */
import { pagePerTest } from './harness';
import {
  cardName,
  controlsOf,
  createBlockWithAlarmNow,
  outboxFor,
  seedUsernameAccount,
  signInByUsername,
  signOut,
  visible,
} from './journeys';

const journey = pagePerTest({ timeout: 10_000 });

beforeEach(async () => {
  // Gone if the page is loaded again.
  await journey.page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));
});

const { button, field, link, text } = controlsOf(() => journey.page);

async function expectSameLoad() {
  expect(journey.page.url()).toBe(`${journey.app.url}/`);
  expect(await journey.page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(
    true,
  );
}

/** The browser's Back, then the screen it should show, in the same load of the app. */
async function back(shows: () => Promise<void>) {
  await journey.page.goBack();
  await shows();
  await expectSameLoad();
}

const onIntro = () => text('Entrar com').waitFor();
const onLoginEmail = () => text('Entrar com uma conta Tavrelo').waitFor();
const onStart = () => visible(journey.page.getByTestId('home-screen')).waitFor();

test('Back pops each signed-out screen, down to the intro', async () => {
  const { app } = journey;
  await onIntro();
  await button('Entrar com celular').click();
  await field('Número do celular').fill('(11) 97777-3333');
  await button('Enviar código por SMS').click();
  await text('Código').waitFor();
  await back(() => text('Inform seu número do telefone').waitFor());
  await back(onIntro);

  await button('Criar ou entrar com conta Tavrelo').click();
  await onLoginEmail();
  await link('Registrar').click();
  await text('Criar uma conta Tavrelo').waitFor();
  await back(onLoginEmail);
  await link('Esqueci a senha').click();
  await text('Fazer a recuperação de senha').waitFor();
  await back(onLoginEmail);
  await back(onIntro);

  // The welcome screen of a new account, over the code screen.
  await button('Entrar com celular').click();
  await field('Número do celular').fill('(11) 97777-4444');
  await button('Enviar código por SMS').click();
  const [sms] = await outboxFor(app, 'sms', '+5511977774444');
  await field('Código recebido por SMS').fill(sms.code!);
  await button('Confirmar código').click();
  await text('Bem-Vindo!').waitFor();
  await back(() => field('Código recebido por SMS').waitFor());
});

test('Back pops each signed-in screen down to Start, drops an unsaved block, and then leaves the app', async () => {
  const { page, app, context } = journey;
  const { services, uid } = await seedUsernameAccount(app.url, 'voltador');
  await signInByUsername(page, 'voltador');

  await button('Criar bloco').click();
  await field('Título do bloco').fill('Nunca salvo');
  await back(() => text('Para criar um novo bloco, basta clicar no ícone.').waitFor());
  expect(await services.database.get(`users/${uid}/blocks`)).toBeNull();

  await button('Perfil').click();
  await text('Mais configurações para vocês em breve.').waitFor();
  await button('Configurações').click();
  await text('1.2.2').waitFor();
  await back(() => text('Mais configurações para vocês em breve.').waitFor());
  await back(onStart);

  await createBlockWithAlarmNow(page, 'Ida e volta');
  const card = visible(page.getByRole('button', { name: cardName('Ida e volta') }));
  await card.click();
  await button('Editar bloco').click();
  await field('Título do bloco').fill('Mudado e largado');
  await back(() => button('Abrir modo leitura').waitFor());
  expect(await field('Título do bloco').inputValue()).toBe('Ida e volta');
  await back(() => card.waitFor());

  // Forward shows neither screen again, and the home screen is not loaded anew.
  // The app answers a Forward by sending the browser back to the entry of the screen on view.
  const onView = await page.evaluate(() => JSON.stringify(history.state));
  await page.goForward();
  await page.waitForFunction((entry) => JSON.stringify(history.state) === entry, onView);
  await card.waitFor();
  await expectSameLoad();
  expect(await page.getByRole('button', { name: 'Editar bloco' }).filter({ visible: true }).count()).toBe(0);

  await context.setOffline(true);
  await text('Offline').waitFor();
  await card.click();
  await button('Abrir modo leitura').waitFor();
  await back(() => text('Offline').waitFor());
  await card.waitFor();
  await context.setOffline(false);
  await button('Criar bloco').waitFor();

  // The sign-in screens are not behind Start: Back leaves the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('after a sign-out, Back pops the signed-out screens and never brings back a signed-in one', async () => {
  const { page, app } = journey;
  await seedUsernameAccount(app.url, 'saidor');
  await signInByUsername(page, 'saidor');
  await signOut(page);
  await button('Criar ou entrar com conta Tavrelo').click();
  await onLoginEmail();
  await back(onIntro);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
