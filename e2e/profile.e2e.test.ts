/**
 * The profile and settings screens in the web build against the local
 * backend: a username move followed by a sign-in with the new name, an
 * address added to a phone account, the settings screen opened offline, and
 * sign-out from it.
 */
import { pagePerTest } from './harness';
import { controlsOf, outboxFor, seedUsernameAccount, signInByUsername } from './journeys';

// Each journey gets a browser of its own: no session carries over.
const journey = pagePerTest();

// Each journey has a page of its own, so the lookups take the current one.
const { button, field, text } = controlsOf(() => journey.page);

async function openProfile() {
  await button('Perfil').click();
  await text('Mais configurações para vocês em breve.').waitFor();
}

test('change the username, sign out from Config, and sign in with the new name', async () => {
  const { page, app } = journey;
  await seedUsernameAccount(app.url, 'viajante');
  await signInByUsername(page, 'viajante');
  await openProfile();
  await text('viajante').waitFor();
  await text('0 blocos').waitFor();

  await button('Mudar de nome de usuário').click();
  await text('Nome do usuário').waitFor();
  await field('Novo nome de usuário').fill('nova viagem');
  await button('Salvar nome de usuário').click();
  await text('novaviagem').waitFor();

  await button('Configurações').click();
  await text('1.2.2').waitFor();
  await text('Recuperação de senha').waitFor();
  await button('Desconectar').click();
  await text('Entrar com').waitFor();

  // The old name no longer signs in; the new one does.
  await signInByUsername(page, 'viajante', { reachesHome: false });
  await text('Este usuário não existe.').waitFor();
  await field('Nome de usuário').fill('novaviagem');
  await button('Entrar').click();
  await button('Perfil').waitFor();
  await openProfile();
  await text('novaviagem').waitFor();
});

test('add an e-mail address to a phone account', async () => {
  const { page, app } = journey;
  await text('Entrar com').waitFor();
  await button('Entrar com celular').click();
  await field('Número do celular').fill('(21) 98888-7777');
  await button('Enviar código por SMS').click();
  const [sms] = await outboxFor(app, 'sms', '+5521988887777');
  await field('Código recebido por SMS').fill(sms.code!);
  await button('Confirmar código').click();
  await text('Bem-Vindo!').waitFor();
  await button('Concordar e continuar').click();

  await openProfile();
  await text('Número').waitFor();
  // The record keeps "+55" and the number as it was typed.
  await text('+55(21) 98888-7777').waitFor();
  await text('Adicionar').waitFor();
  expect(await button('Mudar de nome de usuário').isVisible()).toBe(false);

  await button('Mudar de e-mail').click();
  await field('Novo e-mail').fill('celular@tavrelo.test');
  await button('Salvar e-mail').click();
  await text('Enviamos o e-mail de confirmação, por favor verifique seu e-mail.').waitFor();
  await text('celular@tavrelo.test').waitFor();
  expect(await outboxFor(app, 'verify', 'celular@tavrelo.test')).toHaveLength(1);

  // A fresh opening shows the address the service now holds.
  await page.reload();
  await openProfile();
  await text('celular@tavrelo.test').waitFor();
});

test('Config opened offline shows only the no-connection line and "Desconectar"', async () => {
  const { page, app, context } = journey;
  await seedUsernameAccount(app.url, 'semrede');
  await signInByUsername(page, 'semrede');
  await openProfile();
  await context.setOffline(true);
  await button('Configurações').click();
  await text('Sem conexão para buscar os dados.').waitFor();
  await button('Desconectar').waitFor();
  for (const gone of ['1.2.2', 'Versão', 'Avaliação', 'Recuperação de senha']) {
    expect(await text(gone).isVisible()).toBe(false);
  }
  expect(await button('Avaliar o aplicativo na loja').isVisible()).toBe(false);
});

test('"Desconectar" on Config lands on Intro, and a reload stays signed out', async () => {
  const { page, app } = journey;
  await seedUsernameAccount(app.url, 'saindo');
  await signInByUsername(page, 'saindo');
  await openProfile();
  await button('Configurações').click();
  await text('Avaliação').waitFor();
  await button('Desconectar').click();
  await text('Entrar com').waitFor();
  await text('Escolha como quiser sua forma de login.').waitFor();
  await page.reload();
  await text('Entrar com').waitFor();
  expect(await button('Perfil').isVisible()).toBe(false);
});

test('the user button on Config opens a freshly read profile, whose "Voltar" returns to Config', async () => {
  const { page, app } = journey;
  const { services, uid } = await seedUsernameAccount(app.url, 'pilha');
  await signInByUsername(page, 'pilha');
  await openProfile();
  await text('0 blocos').waitFor();
  await button('Configurações').click();
  await text('Avaliação').waitFor();

  // Changed elsewhere while Config is open: only a profile read anew can show it.
  await services.database.update(`users/${uid}`, { total_blocks: 7 });
  await button('Perfil').click();
  await text('7 blocos').waitFor();

  await button('Voltar').click();
  await text('Avaliação').waitFor();
  await button('Voltar').click();
  await text('0 blocos').waitFor();
  await button('Voltar').click();
  await button('Criar bloco').waitFor();
});
