/**
 * The links of the mails the local backend sends, opened in the browser as a
 * user opens them from a mailbox: the password reset asked for in the app,
 * and the verification mail of a new account.
 */
import { AppUnderTest, startApp } from './harness';
import {
  controlsOf,
  memoryStorage,
  outboxFor,
  PASSWORD,
  seedUsernameAccount,
  signInByUsername,
} from './journeys';
import { createLocalServices } from '../src/platform/local';

let app: AppUnderTest;

beforeEach(async () => {
  app = await startApp();
  app.page.setDefaultTimeout(10_000);
});
afterEach(async () => {
  await app?.close();
});

test('ask for a reset in the app, choose a new password through the mailed link, and sign in with it', async () => {
  const { email } = await seedUsernameAccount(app.url, 'carla');
  const { button, link, field, text } = controlsOf(app.page);
  await text('Entrar com').waitFor();
  await button('Criar ou entrar com conta Tavrelo').click();
  await link('Esqueci a senha').click();
  await field('E-mail da conta').fill(email);
  await button('Enviar e-mail de recuperação').click();
  await text('Sucesso').waitFor();

  const [mail] = await outboxFor(app, 'reset', email);
  const mailbox = await app.context.newPage();
  await mailbox.goto(mail.link!);
  await mailbox.getByRole('heading', { name: 'Nova senha' }).waitFor();
  await mailbox.getByLabel('Nova senha').fill('outrasenha9');
  await mailbox.getByRole('button', { name: 'Salvar nova senha' }).click();
  await mailbox.getByRole('heading', { name: 'Senha alterada' }).waitFor({ timeout: 5000 });
  // The page leads back to the app.
  await mailbox.getByRole('link', { name: 'Abrir o Tavrelo' }).click();
  await mailbox.getByText('Entrar com', { exact: true }).waitFor();
  await mailbox.close();

  await app.page.reload();
  await signInByUsername(app.page, 'carla', { password: 'outrasenha9' });
  await button('Perfil').click();
  await button('Configurações').click();
  await button('Desconectar').click();
  await signInByUsername(app.page, 'carla', { password: PASSWORD, reachesHome: false });
  await text('Senha incorreta!').waitFor();
});

test('register in the app, open the verification link from the outbox, and see the address verified', async () => {
  const email = 'Dora.Lima@tavrelo.test';
  const { button, link, field, text } = controlsOf(app.page);
  await text('Entrar com').waitFor();
  await button('Criar ou entrar com conta Tavrelo').click();
  await link('Registrar').click();
  await field('Nome de usuário').fill('doralima');
  await field('E-mail').fill(email);
  await field('Senha').fill(PASSWORD);
  await button('Criar conta').click();
  await button('Concordar e continuar').click();
  await text('Foi enviado um e-mail de verificação!').waitFor();

  const [mail] = await outboxFor(app, 'verify', email);
  const mailbox = await app.context.newPage();
  await mailbox.goto(mail.link!);
  await mailbox.getByRole('heading', { name: 'E-mail confirmado' }).waitFor({ timeout: 5000 });
  await mailbox.close();

  const { auth } = createLocalServices({ baseUrl: app.url, storage: memoryStorage() });
  expect(await auth.signInWithEmailAndPassword(email, PASSWORD)).toMatchObject({ emailVerified: true });
});
