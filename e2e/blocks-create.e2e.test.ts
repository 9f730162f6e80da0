/**
 * Creating a block in the web build against the local backend: sign in,
 * write a block with an alarm for tomorrow in the alarm dialogs, and find it
 * first on the home list with its "Amanhã" badge, in the cloud and in the
 * offline copy.
 */
import { pagePerTest } from './harness';
import { cardName, controlsOf, seedUsernameAccount, signInByUsername, visible } from './journeys';

/**
 * Noon of today, or of yesterday on a month's last day: the day picker only
 * offers the days left in the current month, so tomorrow must be one of them.
 */
function journeyNow(): Date {
  const now = new Date();
  now.setHours(12, 0, 0, 0);
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  if (now.getDate() === lastDay) now.setDate(now.getDate() - 1);
  return now;
}

// Each test opens the app at a clock it sets.
const journey = pagePerTest({ opensApp: false });

// Each journey has a page of its own, so the lookups take the current one.
const { button, field, text } = controlsOf(() => journey.page);

test('sign in, create a block with an alarm for tomorrow, and see it on the home list', async () => {
  const { page, app } = journey;
  const { services, uid } = await seedUsernameAccount(app.url, 'criadora');
  const now = journeyNow();
  const tomorrow = now.getDate() + 1;
  // The page's clock starts at that moment and runs on, so springs and timers behave as usual.
  await page.clock.install({ time: now });
  await page.goto(app.url);

  await signInByUsername(page, 'criadora');

  await button('Criar bloco').click();
  await field('Título do bloco').fill('Consulta');
  await field('Texto do bloco').click();
  await field('Escrever o texto do bloco').fill('Levar os exames');
  await button('Concluir texto').click();

  await button('Alarme').click();
  await text('Adicione ou edite um alarme para ser notificado quando quiser.').waitFor();
  await visible(
    page.getByRole('button', { name: new RegExp(`^Dia ${now.getDate()},? escolher o dia$`) }),
  ).click();
  await text('Escolhe o melhor dia para você').waitFor();
  await button(`Dia ${tomorrow}`).click();
  await visible(
    page.getByRole('button', { name: new RegExp(`^Dia ${tomorrow},? escolher o dia$`) }),
  ).waitFor();
  await button('Salvar').click();
  await text('Escolhe o horário para ser notificado').waitFor();
  await button('08 horas').click();
  await button('30 minutos').click();
  await button('Salvar').click();
  await text('Escolhe o horário para ser notificado').waitFor({ state: 'hidden' });

  await button('Salvar bloco').click();
  await visible(page.getByRole('button', { name: cardName('Consulta') })).waitFor();
  await text('Amanhã, 8:30').waitFor();
  await text('Levar os exames').waitFor();

  const blocks = (await services.database.get(`users/${uid}/blocks`)) as Record<string, { clock?: object }>;
  const expectedClock = {
    day: tomorrow,
    month: now.getMonth() + 1,
    year: now.getFullYear(),
    hour: 8,
    minutes: 30,
    displayed: false,
  };
  expect(Object.values(blocks).map((b) => b.clock)).toEqual([expectedClock]);
  expect(await services.database.get(`users/${uid}/total_blocks`)).toBe(1);

  const copy = await page.evaluate(() => window.localStorage.getItem('@tavrelo-blocks'));
  expect(JSON.parse(copy ?? 'null')).toEqual([
    expect.objectContaining({
      title: 'Consulta',
      text: 'Levar os exames',
      key: Object.keys(blocks)[0],
      clock: expectedClock,
      displayed: false,
    }),
  ]);
});
