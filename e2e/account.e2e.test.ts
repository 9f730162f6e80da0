/**
 * The ways in, in the web build against the local backend: registration
 * through the welcome screen, sign-out, username sign-in, the reset mail, and
 * phone sign-in with the code read from the outbox, first through the welcome
 * screen and then straight to the home screen.
 */
import { Page } from 'playwright-core';

import { AppUnderTest, startApp } from './harness';
import { afterPageTimers, controlsOf, outboxFor, visible } from './journeys';

const username = 'ana bela';
const name = 'anabela';
const email = 'Ana.Bela@tavrelo.test';
const password = 'segredo123';
const typedNumber = '(11) 98765-4321';
const fullNumber = '+5511987654321';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  page.setDefaultTimeout(10_000);
});
afterAll(async () => {
  await app?.close();
});

const { button, link, field, text } = controlsOf(() => page);

async function onStart() {
  await button('Criar bloco').waitFor();
  await button('Perfil').waitFor();
}

/** The home screen shows its verification notice 500 ms after it opens, or not at all. */
async function expectNoNotice() {
  await afterPageTimers(page, 500);
  expect(await text('Foi enviado um e-mail de verificação!').isVisible()).toBe(false);
}

async function signOut() {
  await button('Perfil').click();
  await button('Configurações').click();
  await button('Desconectar').click();
  await text('Entrar com').waitFor();
}

test('register, pass Welcome, and see the verification notice on Start', async () => {
  await text('Entrar com').waitFor();
  await button('Criar ou entrar com conta Tavrelo').click();
  await text('Entrar com uma conta Tavrelo').waitFor();
  await link('Registrar').click();
  await text('Criar uma conta Tavrelo').waitFor();

  await field('Nome de usuário').fill(username);
  await field('E-mail').fill(email);
  await field('Senha').fill(password);
  await button('Criar conta').click();

  await text('Bem-Vindo!').waitFor();
  await text('Prosseguindo você concorda com a nossa política de dados.').waitFor();
  // The animation is drawn by the player fetched with the welcome screen's own bundle.
  await visible(page.locator('canvas')).waitFor();
  await button('Concordar e continuar').click();

  await onStart();
  await text('E-mail').waitFor();
  await text('Foi enviado um e-mail de verificação!').waitFor();
  expect(await outboxFor(app, 'verify', email)).toHaveLength(1);
});

test('sign out, then sign in again by username', async () => {
  await signOut();
  await button('Criar ou entrar com conta Tavrelo').click();
  await field('Nome de usuário').fill(name);
  await field('Senha').fill(password);
  await button('Entrar').click();
  await onStart();
  // No new account, so no notice this time.
  await expectNoNotice();
});

test('a wrong password is told apart from a missing username', async () => {
  await signOut();
  await button('Criar ou entrar com conta Tavrelo').click();
  await field('Nome de usuário').fill(name);
  await field('Senha').fill('errada');
  await button('Entrar').click();
  await text('Senha incorreta!').waitFor();
  await field('Nome de usuário').fill('Anabela');
  await button('Entrar').click();
  await text('Este usuário não existe.').waitFor();
});

test('request a password-reset mail and find it in the outbox', async () => {
  await link('Esqueci a senha').click();
  await text('Fazer a recuperação de senha').waitFor();
  await field('E-mail da conta').fill(email);
  await button('Enviar e-mail de recuperação').click();
  await text('Sucesso').waitFor();
  expect(await field('E-mail da conta').inputValue()).toBe('');
  const [mail] = await outboxFor(app, 'reset', email);
  expect(mail).toMatchObject({ kind: 'reset' });
  expect(mail.link).toEqual(expect.any(String));
});

async function phoneSignIn(previousCodes: number) {
  await button('Voltar').click();
  await button('Voltar').click();
  await text('Entrar com').waitFor();
  await button('Entrar com celular').click();
  await text('Inform seu número do telefone').waitFor();
  await field('Número do celular').fill(typedNumber);
  await button('Enviar código por SMS').click();
  await text('Código').waitFor();
  const codes = await outboxFor(app, 'sms', fullNumber, previousCodes + 1);
  expect(codes).toHaveLength(previousCodes + 1);
  await field('Código recebido por SMS').fill(codes.at(-1)!.code!);
  await button('Confirmar código').click();
}

test('sign in by phone: the first time through Welcome, then straight to Start', async () => {
  await phoneSignIn(0);
  await text('Bem-Vindo!').waitFor();
  await button('Concordar e continuar').click();
  await onStart();
  // A phone account gets no verification mail and no notice.
  await expectNoNotice();
  expect((await app.outbox()).filter((item) => item.kind === 'verify')).toHaveLength(1);

  await signOut();
  await button('Entrar com celular').click();
  await field('Número do celular').fill(typedNumber);
  await button('Enviar código por SMS').click();
  const codes = await outboxFor(app, 'sms', fullNumber, 2);
  await field('Código recebido por SMS').fill(codes.at(-1)!.code!);
  await button('Confirmar código').click();
  await onStart();
  expect(await text('Bem-Vindo!').isVisible()).toBe(false);
});
