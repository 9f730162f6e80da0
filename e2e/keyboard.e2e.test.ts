/**
 * The web build with the keyboard alone: from the intro to a signed-in home
 * with Tab, Shift+Tab and Enter (typing only into fields), creating a block
 * the same way, and the focus landing where the user can go on and can see
 * it: on the new screen's heading or first field, or its first control when
 * its heading is drawn for screen readers only (which then describes that
 * control), and back on the control that opened a screen when the user
 * comes back to it.
 */
import { Page } from 'playwright-core';

import { AppUnderTest, startApp } from './harness';
import { PASSWORD, seedUsernameAccount } from './journeys';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  page.setDefaultTimeout(10_000);
  await seedUsernameAccount(app.url, 'teclado');
});
afterAll(async () => {
  await app?.close();
});

/** What a screen reader would call the focused element. */
async function focused(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(page body)';
    // Without a label, the name comes from the content, its pieces apart as they are drawn.
    const content = element instanceof HTMLElement ? element.innerText : (element.textContent ?? '');
    const name = element.getAttribute('aria-label') ?? content.replace(/\s+/g, ' ').trim();
    return element.getAttribute('role') === 'heading' ? `heading ${name}` : name;
  });
}

async function focusIsInDialog(): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
}

/** The focus moves once the new screen is drawn, a frame or so after the key: waits up to 3 s for it. */
async function expectFocusOn(name: string | RegExp) {
  const deadline = Date.now() + 3000;
  let now = await focused();
  while (!(typeof name === 'string' ? now === name : name.test(now)) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    now = await focused();
  }
  expect(now).toMatch(typeof name === 'string' ? new RegExp(`^${escape(name)}$`) : name);
}

/**
 * Whether a sighted user can see the focused element: at least a few pixels
 * large, inside the window, not transparent (the header bar's springs have
 * settled), and not covered by something else.
 */
async function expectFocusOnView() {
  await page.waitForTimeout(800);
  const seen = await page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing has the focus';
    const box = element.getBoundingClientRect();
    if (box.width < 4 || box.height < 4) return `${box.width}x${box.height} px`;
    if (box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) {
      return `outside the window at ${box.left},${box.top}`;
    }
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 0.5 || style.visibility !== 'visible') return 'transparent or hidden';
    }
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top && (element.contains(top) || top.contains(element)) ? 'on view' : 'covered';
  });
  expect(seen).toBe('on view');
}

/** The text of the element that describes the focused one, as a screen reader says it after its name. */
const focusedDescription = () =>
  page.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Presses Tab (or Shift+Tab) until the control of that name has the focus; fails naming what it passed. */
async function tabTo(name: string | RegExp, { backwards = false } = {}) {
  const passed: string[] = [];
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused();
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    passed.push(now);
  }
  throw new Error(`"${name}" never took the focus; it went through: ${passed.join(' | ')}`);
}

test('from the intro to the home screen, and a new block, with the keyboard alone', async () => {
  await page.getByText('Entrar com', { exact: true }).waitFor();
  await expectFocusOn('heading Entrar com');

  await tabTo('Criar ou entrar com conta Tavrelo');
  await page.keyboard.press('Enter');
  // A form opens with the focus in its first field.
  await expectFocusOn('Nome de usuário');
  await page.keyboard.type('teclado');
  await tabTo('Senha');
  await page.keyboard.type(PASSWORD);
  // Enter in the last field signs in, as the arrow does.
  await page.keyboard.press('Enter');

  // The home screen's heading is for screen readers only: the focus goes to its first control, on view.
  await expectFocusOn('Criar bloco');
  await expectFocusOnView();
  expect(await focusedDescription()).toBe('Seus blocos');
  await page.getByText('Para criar um novo bloco, basta clicar no ícone.').waitFor();
  await page.keyboard.press('Enter');

  await expectFocusOn('Título do bloco');
  await page.keyboard.type('Feira');
  // The alarm dialogs take the focus when they open and give it back when they close.
  await tabTo('Alarme', { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocusOn('Adicione ou edite um alarme para ser notificado quando quiser.');
  await tabTo('Fechar alarme');
  await page.keyboard.press('Enter');
  await expectFocusOn('Alarme');
  // Open again: Tab and Shift+Tab go round the dialog's own controls, and Escape closes it.
  await page.keyboard.press('Enter');
  await expectFocusOn('Adicione ou edite um alarme para ser notificado quando quiser.');
  for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusIsInDialog()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expectFocusOn('Alarme');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await tabTo('Salvar bloco');
  await page.keyboard.press('Enter');

  // Back on the home screen, the focus is on the control that opened the create screen.
  await expectFocusOn('Criar bloco');
  const card = page.getByRole('button', { name: /^Feira Criado / });
  await card.waitFor();

  await tabTo(/^Feira Criado /);
  await page.keyboard.press('Enter');
  await expectFocusOn('Voltar');
  await expectFocusOnView();
  expect(await focusedDescription()).toBe('Feira');
  await page.keyboard.press('Enter');
  await expectFocusOn(/^Feira Criado /);
  // Leaving the control, it no longer speaks of the screen.
  expect(await focusedDescription()).toBeNull();
});

test('Enter in the last field of the registration makes the account', async () => {
  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await expectFocusOn('heading Entrar com');
  await tabTo('Criar ou entrar com conta Tavrelo');
  await page.keyboard.press('Enter');
  await expectFocusOn('Nome de usuário');
  await tabTo('Registrar', { backwards: true });
  await page.keyboard.press('Enter');
  await expectFocusOn('Nome de usuário');
  await page.keyboard.type('registro');
  await tabTo('E-mail');
  await page.keyboard.type('registro@tavrelo.test');
  await tabTo('Senha');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByText('Bem-Vindo!').waitFor();
  await expectFocusOn('heading Bem-Vindo!');
});
