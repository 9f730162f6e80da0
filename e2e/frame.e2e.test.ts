import { AppUnderTest, startApp } from './harness';
import { signOut } from './journeys';

describe('start gate in the browser', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  test('a signed-out visitor lands on the intro screen, which the page holds before any script runs', async () => {
    await app.page.getByText('Entrar com', { exact: true }).waitFor();
    await app.page.getByText('Escolha como quiser sua forma de login.').waitFor();
    const page = await (await fetch(`${app.url}/`)).text();
    const drawn = page.slice(
      page.indexOf('<div id="intro-drawn">'),
      page.indexOf('<script', page.indexOf('<body')),
    );
    expect(drawn).toContain('Entrar com');
    expect(drawn).toContain('Criar ou entrar com conta');
    // Once the app runs, its own intro stands in its place.
    expect(await app.page.locator('#intro-drawn').count()).toBe(0);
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

    // How the intro drawn into the page shows the moment the parser puts it there.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const drawn = document.getElementById('intro-drawn');
        if (!drawn) return;
        (window as unknown as { __drawnIntro: string }).__drawnIntro = getComputedStyle(drawn).display;
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const drawnIntro = () =>
      page.evaluate(() => (window as unknown as { __drawnIntro?: string }).__drawnIntro);
    await page.reload();
    await page.getByTestId('header-default').waitFor();
    await page.getByText('Para criar um novo bloco, basta clicar no ícone.').waitFor();
    expect(await page.getByText('Entrar com', { exact: true }).count()).toBe(0);
    expect(await drawnIntro()).toBe('none');
    // Its home screen's code was asked for by the page's first script, beside the page's own bundle.
    const screensPreload = page.locator('link[rel="preload"][as="script"][href*="/AppNavigator-"]');
    expect(await screensPreload.count()).toBe(1);

    // Signed out, the next visit shows it again.
    await signOut(page);
    await page.reload();
    await page.getByText('Entrar com', { exact: true }).waitFor();
    expect(await drawnIntro()).toBe('contents');
    expect(await screensPreload.count()).toBe(0);
  });
});
