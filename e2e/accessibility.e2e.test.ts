/**
 * Every screen a user can reach, audited with axe-core in the web build:
 * serious and critical findings fail the journey, moderate and minor ones are
 * listed in its output.
 */
import { Page } from 'playwright-core';

import { audit, describeFindings, Finding, isBlocking } from './axe';
import { AppUnderTest, startApp } from './harness';
import { controlsOf, outboxFor, visible } from './journeys';

/**
 * Colours that the design gives and that stay as given, so the contrast rule
 * leaves exactly these out: the reading panel's light theme draws its date
 * line in "#b9b9b9" on "#fff", and a card's "Editado " line is orange
 * ("#F1A27A") on the card's white.
 */
const READING_CONTRAST_EXEMPT = ['[data-testid="reading-date"]'];
/**
 * Passed only to the audit of the home list after an edit, the state in which a card shows this
 * line. Only the contrast rule skips the element, and all other rules still check it.
 */
const CARD_CONTRAST_EXEMPT = ['[data-testid="edited-stamp"]'];

/**
 * Both journeys share this app and page, so the second starts signed in as the account the first
 * registered.
 */
let app: AppUnderTest;
let page: Page;
/**
 * Grows across both journeys and is never cleared: the hook after each test reads the newest part,
 * and the final hook reads it all.
 */
const findings: Finding[] = [];

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Every wait and click without its own timeout gives up after ten seconds, so a missing text
  // fails at its own step and not at the test's limit.
  page.setDefaultTimeout(10_000);
});
afterAll(async () => {
  // Blocking findings have already failed their own journey, so only the rest are listed here.
  const minor = findings.filter((finding) => !isBlocking(finding));
  if (minor.length > 0) console.log(`Moderate and minor accessibility findings:\n${describeFindings(minor)}`);
  // If the start failed, app is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

/**
 * The page is handed over as a function because it is assigned in beforeAll, after this line has
 * run.
 */
const { button, link, field, text } = controlsOf(() => page);

/** Audits the page; the journey goes on, so that one run names every screen's faults. */
async function expectAccessible(screen: string, options?: Parameters<typeof audit>[2]) {
  // Nothing is thrown here, whatever the impact. Each finding carries the screen name given, which
  // is how the later message tells where it came from.
  findings.push(...(await audit(page, screen, options)));
}

// Each journey fails at its end on the serious findings of its own screens, naming each element.
let checked = 0;
afterEach(() => {
  // Only the entries added since the last check count. If the first journey leaves 5 findings, the
  // second is judged from index 5 on.
  const blocking = findings.slice(checked).filter(isBlocking);
  // Moved forward before the throw, so a failing journey's findings are not blamed on the next one
  // as well.
  checked = findings.length;
  if (blocking.length > 0) throw new Error(`Serious accessibility findings:\n${describeFindings(blocking)}`);
});

/** Lets the entry animations settle, so colours are measured as the user finally sees them. */
async function settle() {
  // Waiting for a text ends as soon as it is visible, which can be in the middle of a fade, when
  // blended colours would give a false contrast ratio.
  await page.waitForTimeout(400);
}

// The steps follow the app's own navigation, so each screen must be reached from the one before.
// The journey ends on the welcome screen, where the next one begins.
test('the signed-out screens, from the intro to the welcome', async () => {
  await text('Entrar com').waitFor();
  await settle();
  await expectAccessible('intro');

  await button('Entrar com celular').click();
  await text('Inform seu número do telefone').waitFor();
  await settle();
  await expectAccessible('phone sign-in');

  await field('Número do celular').fill('(31) 97777-6666');
  await button('Enviar código por SMS').click();
  // The number typed as (31) 97777-6666 is looked up with +55 and digits only. The code itself is
  // not needed, as this journey goes back without entering it.
  await outboxFor(app, 'sms', '+5531977776666');
  await field('Código recebido por SMS').waitFor();
  await settle();
  await expectAccessible('code screen');

  await button('Voltar').click();
  await button('Criar ou entrar com conta Tavrelo').click();
  await text('Entrar com uma conta Tavrelo').waitFor();
  await settle();
  await expectAccessible('username sign-in');

  await link('Esqueci a senha').click();
  await text('Fazer a recuperação de senha').waitFor();
  await settle();
  await expectAccessible('recovery');

  await link('Registrar').click();
  await text('Criar uma conta Tavrelo').waitFor();
  await settle();
  await expectAccessible('registration');

  await field('Nome de usuário').fill('leitora');
  await field('E-mail').fill('leitora@tavrelo.test');
  await field('Senha').fill('segredo123');
  await button('Criar conta').click();
  await text('Bem-Vindo!').waitFor();
  // The animation's canvas comes later than the text, so waiting for it puts it into the audit.
  await visible(page.locator('canvas')).waitFor();
  await settle();
  await expectAccessible('welcome');
});

test('the signed-in screens: home, create with the alarm dialogs, view, edit, profile, settings, offline', async () => {
  // Continues from the welcome screen left by the first journey and cannot run without it.
  await button('Concordar e continuar').click();
  await text('Para criar um novo bloco, basta clicar no ícone.').waitFor();
  // The verification notice is part of what this home shows.
  await text('Foi enviado um e-mail de verificação!').waitFor();
  await settle();
  await expectAccessible('home, empty, with the notice');

  await button('Criar bloco').click();
  await field('Título do bloco').fill('Consulta');
  await settle();
  await expectAccessible('create');

  // Clicking the body opens a writing panel with a field of its own, which has a different label
  // and takes the text.
  await field('Texto do bloco').click();
  await field('Escrever o texto do bloco').fill('Levar os exames');
  await settle();
  await expectAccessible('create, writing panel');
  await button('Concluir texto').click();

  await button('Alarme').click();
  await text('Adicione ou edite um alarme para ser notificado quando quiser.').waitFor();
  await settle();
  await expectAccessible('alarm date panel');
  // The button's name starts with the current day, as in "Dia 14, escolher o dia", so only its
  // fixed ending is matched and the test can run on any date.
  await visible(page.getByRole('button', { name: /escolher o dia$/ })).click();
  await text('Escolhe o melhor dia para você').waitFor();
  await settle();
  await expectAccessible('alarm day picker');
  await button('Fechar escolha do dia').click();
  await visible(page.getByRole('button', { name: /escolher o mês$/ })).click();
  await text('Escolhe o melhor mês para você').waitFor();
  await settle();
  await expectAccessible('alarm month picker');
  await button('Fechar escolha do mês').click();
  await text('Adicione ou edite um alarme para ser notificado quando quiser.').waitFor();
  await settle();
  // The date panel and the time picker both have a button "Salvar". Waiting for the picker's
  // heading between the two clicks makes the second one land in the picker.
  await button('Salvar').click();
  await text('Escolhe o horário para ser notificado').waitFor();
  // Twice the usual settling time for this picker.
  await page.waitForTimeout(800);
  await expectAccessible('alarm time picker');
  await button('Salvar').click();
  await text('Escolhe o horário para ser notificado').waitFor({ state: 'hidden' });
  await button('Alarme').click();
  // "Desabilitar" is awaited as the sign that the panel has opened with the alarm that was just
  // saved.
  await text('Desabilitar').waitFor();
  await settle();
  await expectAccessible('alarm date panel, with an alarm set');
  await button('Fechar alarme').click();
  await text('Adicione ou edite um alarme para ser notificado quando quiser.').waitFor({ state: 'hidden' });
  await button('Salvar bloco').click();

  await text('Levar os exames').waitFor();
  await button('Criar bloco').click();
  // The second block has neither text nor alarm, so the home list is audited with a full card and
  // a bare one.
  await field('Título do bloco').fill('Mercado');
  await button('Salvar bloco').click();
  await text('Mercado').waitFor();
  await settle();
  await expectAccessible('home, with blocks');

  await visible(page.locator('[data-testid^="block-card-"]').filter({ hasText: 'Mercado' })).click();
  await button('Abrir modo leitura').waitFor();
  await settle();
  await expectAccessible('view');
  await button('Abrir modo leitura').click();
  await visible(page.getByTestId('reading-panel')).waitFor();
  await settle();
  // The date line is exempt in the light theme only. The dark theme below is audited with no
  // exemption.
  await expectAccessible('view, reading panel, light', { contrastExempt: READING_CONTRAST_EXEMPT });
  await button('Alternar tema de leitura').click();
  await settle();
  await expectAccessible('view, reading panel, dark');
  await button('Fechar modo leitura').click();
  await visible(page.getByTestId('reading-panel')).waitFor({ state: 'hidden' });

  await button('Editar bloco').click();
  await button('Excluir bloco').waitFor();
  await settle();
  await expectAccessible('edit');
  // The changed title does two jobs: its text on the home list shows that the save went through,
  // and the edit brings up the stamp exempted below.
  await field('Título do bloco').fill('Mercado e feira');
  await button('Salvar bloco').click();
  await text('Mercado e feira').waitFor();
  await settle();
  await expectAccessible('home, with an edited block', { contrastExempt: CARD_CONTRAST_EXEMPT });

  await button('Perfil').click();
  await text('Mais configurações para vocês em breve.').waitFor();
  await settle();
  await expectAccessible('profile');
  await button('Mudar de nome de usuário').click();
  await field('Novo nome de usuário').waitFor();
  await settle();
  await expectAccessible('profile, username panel');
  await button('Fechar nome de usuário').click();
  await button('Mudar de e-mail').click();
  await field('Novo e-mail').waitFor();
  await settle();
  await expectAccessible('profile, e-mail panel');
  await button('Fechar e-mail').click();
  // The panel must be gone before the journey moves on to the settings button of the profile
  // beneath it.
  await field('Novo e-mail').waitFor({ state: 'hidden' });

  await button('Configurações').click();
  await text('Recuperação de senha').waitFor();
  await settle();
  await expectAccessible('settings');

  await button('Voltar').click();
  // Both steps back use a button named "Voltar", so the profile must be showing before the second
  // click, or that click could hit the settings screen's button again.
  await text('Mais configurações para vocês em breve.').waitFor();
  await button('Voltar').click();
  await button('Criar bloco').waitFor();
  // Cuts the network for the whole browser context without reloading the page. The audits still
  // work, because axe is already in the page or is read from disk.
  await app.context.setOffline(true);
  await text('Offline').waitFor();
  const offlineCard = visible(page.locator('[data-testid^="offline-card-"]'));
  await offlineCard.waitFor();
  await settle();
  await expectAccessible('home, offline');
  await offlineCard.click();
  await button('Abrir modo leitura').waitFor();
  await settle();
  await expectAccessible('offline view');
  await app.context.setOffline(false);
});
