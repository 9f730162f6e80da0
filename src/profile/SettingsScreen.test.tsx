/*
 * Runs the settings screen against in-memory services and checks both what it shows and what it
 * asks of them. Each test builds a signed-in account, opens the screen through a shared helper,
 * then drives it with presses, injected faults and a fake clock. A fault meant for the first load
 * is set before opening; one meant for the reset mail is set after opening and before the press.
 * Assertions cover the rendered tree as well as the recorded calls, the outbox, the opened URLs
 * and the events.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { PlatformError } from '../platform/ports';

/**
 * Typed out here instead of imported from the texts module, so a changed wording there fails these
 * tests.
 */
const TIMED_OUT = 'Não foi possível realizar esta função. Tente novamente!';
const OFFLINE = 'Sem conexão para buscar os dados.';
const wasborn = { day: 1, month: 2, year: 2024, hour: 9, minutes: 5 };

/**
 * The two kinds differ in what the screen reads: only the 'username' record has a `username`
 * field, and that field alone decides whether the password box appears.
 */
function memoryWith(kind: 'username' | 'phone', online = true) {
  const memory = createMemoryServices({ online });
  if (kind === 'username') {
    memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
    memory.controls.database.seed({
      users: {
        u1: {
          username: 'joao',
          email: 'ana@exemplo.com',
          phone: false,
          total_blocks: 1,
          informations: { wasborn },
        },
      },
      usersnames: { joao: { email: 'ana@exemplo.com' } },
    });
  } else {
    memory.controls.auth.addAccount({ uid: 'u1', phoneNumber: '+5511987654321' });
    memory.controls.database.seed({
      users: { u1: { email: false, phone: '+5511987654321', total_blocks: 0, informations: { wasborn } } },
    });
  }
  // Must come before rendering, because the screen asks for the current user as soon as it opens.
  memory.controls.auth.signInAs('u1');
  return memory;
}

/**
 * Returns once the connection has been asked for and its answer applied, so tests can use
 * synchronous queries for what depends on the connection alone. The account may still be loading,
 * hence the findBy queries for the password box.
 */
async function open(memory: ReturnType<typeof createMemoryServices>) {
  const app = renderScreen('Config', { memory, below: [] });
  await waitFor(() => expect(app.controls.faults.calls).toContain('connectivity.fetch'));
  // The wait above ends when the fetch is called, not when it settles; this empty act lets the
  // pending promises and their state updates through.
  await act(async () => {});
  return app;
}

/**
 * The async act also flushes promises that the fired timers set going, so the next assertion sees
 * the updated tree.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// The fake clock must be in place before a render, or the time-out and popup timers would run on
// real time.
beforeEach(() => jest.useFakeTimers());
// Testing Library unmounts the screen first, while the fake timers are still on.
afterEach(() => jest.useRealTimers());

describe('settings content', () => {
  test('a username account online: password box, version, rating, and "Desconectar"', async () => {
    const memory = memoryWith('username');
    // The spy goes in before opening, since the read happens during the first load.
    const read = jest.spyOn(memory.services.database, 'get');
    await open(memory);
    const password = within(await screen.findByTestId('password-box'));
    // The kind of account is in one field; the record's blocks are not read for it.
    expect(read.mock.calls).toEqual([['users/u1/username']]);
    expect(password.getByText('Recuperação de senha')).toBeTruthy();
    expect(password.getByText('Esqueci a senha')).toBeTruthy();
    expect(password.getByText('Mudar a senha')).toBeTruthy();
    const versionBox = within(screen.getByTestId('version-box'));
    expect(versionBox.getByText('Versão')).toBeTruthy();
    expect(versionBox.getByText('1.2.2')).toBeTruthy();
    const rating = within(screen.getByTestId('rating-box'));
    expect(rating.getByText('Avaliação')).toBeTruthy();
    expect(
      rating.getByText('Deixe sua opinião sobre o aplicativo, assim podemos melhorar ainda mais.'),
    ).toBeTruthy();
    expect(rating.getByText('Avaliar')).toBeTruthy();
    expect(screen.getByText('Desconectar')).toBeTruthy();
    expect(screen.getByTestId('header-back-user')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  test('a phone account sees no password box: the content starts with the version', async () => {
    await open(memoryWith('phone'));
    // The version appears once the connection is known, whatever the account turns out to be.
    await screen.findByText('1.2.2');
    expect(screen.queryByTestId('password-box')).toBeNull();
    expect(screen.queryByText('Mudar a senha')).toBeNull();
  });

  // Offline, the load ends before the account is touched, so no recorded call may begin with
  // `auth.` or `database.`.
  test('offline on opening: only the line and "Desconectar", nothing asked of the account, and it stays so', async () => {
    const app = await open(memoryWith('username', false));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Desconectar')).toBeTruthy();
    for (const gone of ['1.2.2', 'Avaliação', 'Avaliar', 'Recuperação de senha']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(app.controls.faults.calls.filter((c) => /^(auth|database)\./.test(c))).toEqual([]);
    // The connection was asked once; coming online later changes nothing.
    await act(async () => app.controls.setOnline(true));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(app.controls.faults.calls.filter((c) => c === 'connectivity.fetch')).toHaveLength(1);
  });

  test('the record cannot be read: no password box, no message, the rest as usual', async () => {
    const memory = memoryWith('username');
    // Rejects the single read of the load; the screen logs it and keeps its account null, which
    // leaves the box out.
    memory.controls.faults.fail('database.get', new PlatformError('database/permission-denied'));
    await open(memory);
    await screen.findByText('1.2.2');
    expect(screen.queryByTestId('password-box')).toBeNull();
    // 25000 ms is past the 20000 ms operation time-out, which shows that a failed load starts no
    // such timer.
    await advance(25000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
  });
});

describe('password reset', () => {
  test('a sent mail: "Enviado" for 3000 ms, the mail in the outbox, no time-out popup later', async () => {
    const app = await open(memoryWith('username'));
    fireEvent.press(await screen.findByLabelText('Mudar a senha'));
    await screen.findByText('Enviamos um e-mail de recuperação de senha.');
    expect(screen.getByText('Enviado')).toBeTruthy();
    expect(app.controls.auth.outbox).toEqual([{ kind: 'reset', to: 'ana@exemplo.com' }]);
    expect(screen.getByText('Mudar a senha')).toBeTruthy();
    // The popup's whole stay is 3000 ms, so it is gone after this step.
    await advance(3000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    // Brings the clock to at least 23000 ms after the press, beyond the 20000 ms at which an
    // uncancelled time-out would have shown its popup.
    await advance(20000);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
  });

  test('a refused mail: the box comes back at once, only the time-out popup at 20000 ms', async () => {
    const app = await open(memoryWith('username'));
    // Set after opening, so only the request made by the press is refused.
    app.controls.faults.fail('auth.sendPasswordResetEmail', new PlatformError('auth/too-many-requests'));
    fireEvent.press(await screen.findByLabelText('Mudar a senha'));
    expect(screen.getByTestId('password-box-spinner')).toBeTruthy();
    // The control's return shows that the refusal ended the spinner; the time-out is still pending
    // at this point.
    await screen.findByText('Mudar a senha');
    expect(screen.queryByTestId('message-popup')).toBeNull();
    // Stops 100 ms short of the limit, which leaves room for the little time that polling queries
    // may add to the fake clock.
    await advance(19900);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    await advance(100);
    expect(screen.getByText('Ops')).toBeTruthy();
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    // The time-out popup hides after the same 3000 ms as the success one.
    await advance(3000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
  });

  test('a request still running at 20000 ms: the time-out popup, then its own outcome', async () => {
    const app = await open(memoryWith('username'));
    // The call stays pending until `release` is run, so the time-out fires first.
    const release = app.controls.faults.hang('auth.sendPasswordResetEmail');
    fireEvent.press(await screen.findByLabelText('Mudar a senha'));
    // While it loads the control is hidden: no second request.
    expect(screen.queryByText('Mudar a senha')).toBeNull();
    await advance(20000);
    expect(screen.getByText(TIMED_OUT)).toBeTruthy();
    // The time-out ends the spinner as well, although the request has not settled.
    expect(screen.getByText('Mudar a senha')).toBeTruthy();
    // The time-out does not abandon the request: when it succeeds late, the success popup still
    // follows.
    await act(async () => release());
    await screen.findByText('Enviamos um e-mail de recuperação de senha.');
  });
});

describe('ways out', () => {
  // Builds its own services because `memoryWith` takes no store address. No user record is seeded,
  // so the account counts as a phone account and the rating box shows without a password box.
  test('"Avaliar" hands the store page to the URL opener and stays', async () => {
    const memory = createMemoryServices({ settings: { storePageUrl: 'https://loja.exemplo/tavrelo' } });
    memory.controls.auth.addAccount({ uid: 'u1', phoneNumber: '+5511987654321' });
    memory.controls.auth.signInAs('u1');
    const app = await open(memory);
    fireEvent.press(await screen.findByLabelText('Avaliar o aplicativo na loja'));
    await act(async () => {});
    expect(app.controls.openedUrls).toEqual(['https://loja.exemplo/tavrelo']);
    expect(app.currentRoute()).toBe('Config');
    expect(screen.getByText('1.2.2')).toBeTruthy();
  });

  // Runs in both connection states because the sign-out button stands outside the online-only
  // content.
  test.each([true, false])('"Desconectar" (online %s) signs out and lands on Intro', async (online) => {
    const app = await open(memoryWith('username', online));
    fireEvent.press(screen.getByLabelText('Desconectar'));
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
    // The screen itself only navigates; an empty session and the event below show that the route
    // it leads to did the signing out.
    expect(await app.services.auth.currentUser()).toBeNull();
    expect(app.controls.events).toContainEqual({ name: 'sign_out', params: { via: 'SignOut' } });
  });
});
