import { AppUnderTest, startApp } from './harness';

describe('start gate in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('a signed-out visitor lands on the intro screen', async () => {
    await app.page.getByText('Entrar com', { exact: true }).waitFor();
    await app.page.getByText('Escolha como quiser sua forma de login.').waitFor();
  });

  test('a session kept from an earlier visit opens the home screen directly', async () => {
    const { page } = app;
    const name = `gate${Date.now().toString().slice(-6)}`;
    await page.getByText('Criar ou entrar com conta').click();
    await page.getByText('Registrar', { exact: true }).first().click();
    await page.getByPlaceholder('Crie seu username').fill(name);
    await page.getByPlaceholder('Digite seu e-mail').fill(`${name}@exemplo.com`);
    await page.getByPlaceholder('Crie sua senha').fill('segredo123');
    await page.getByRole('button').last().click();
    await page.getByText('Bem-Vindo!').waitFor();
    await page.getByRole('button').last().click();
    await page.getByTestId('header-default').waitFor();

    await page.reload();
    await page.getByTestId('header-default').waitFor();
    await page.getByText('Para criar um novo bloco, basta clicar no ícone.').waitFor();
    expect(await page.getByText('Entrar com', { exact: true }).count()).toBe(0);
  });
});
