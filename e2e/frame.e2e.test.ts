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
});
