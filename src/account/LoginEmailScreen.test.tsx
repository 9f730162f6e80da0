/*
 * Exercises username sign-in on in-memory services: the screen is rendered, driven through its
 * accessibility labels, and judged by route, popup, overlay and recorded service calls. Data runs
 * from the typed username to a `usersnames` record, from that record's e-mail to the auth service,
 * and on to the Start route. A test and its screen share `memory.controls`, which seeds data,
 * records calls in order, and makes a chosen call fail or hang. Seeds and faults have to be in
 * place before the sign-in press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { PlatformError } from '../platform/ports';

/** An account made by registration: "anabela" → ana@exemplo.com with "segredo1". */
function withAccount() {
  // The two seeds must agree on the e-mail: the screen reads it from the `usersnames` record and
  // hands it to auth, so a mismatch would end as an unknown account, not as a sign-in.
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.database.seed({ usersnames: { anabela: { email: 'ana@exemplo.com' } } });
  return memory;
}

/**
 * Returns as soon as the press is handled, while the look-up and the password check are still
 * pending; callers wait for the result themselves. Each `fireEvent` re-renders before the next
 * one, so the press sees both typed values.
 */
function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Nome de usuário'), username);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByLabelText('Entrar'));
}

describe('username sign-in', () => {
  test('shows its texts and fields as given', () => {
    renderScreen('LoginEmail');
    for (const text of ['Login', 'Entrar com uma conta Tavrelo', 'Registrar', 'Esqueci a senha']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const common = {
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    };
    const username = screen.getByLabelText('Nome de usuário').props;
    expect(username).toMatchObject({ ...common, placeholder: 'Digite seu username' });
    expect(username.secureTextEntry).toBeFalsy();
    // `toMatchObject` passes over props it isn't given, so the absence of masking and of a length
    // limit needs its own assertions.
    expect(username.maxLength).toBeUndefined();
    expect(screen.getByLabelText('Senha').props).toMatchObject({
      ...common,
      placeholder: 'Digite sua senha',
      secureTextEntry: true,
    });
    expect(screen.getByLabelText('Senha').props.maxLength).toBeUndefined();
  });

  test('turns the username into its e-mail, signs in, logs login_with_email and shows Start alone', async () => {
    const memory = withAccount();
    const app = renderScreen('LoginEmail', { memory });
    signIn('anabela', 'segredo1');
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    // A stack of one entry means that going back from Start cannot reopen the sign-in screen.
    expect(app.stackRoutes()).toEqual(['Start']);
    expect((await memory.services.auth.currentUser())?.email).toBe('ana@exemplo.com');
    expect(memory.controls.events).toEqual([{ name: 'login_with_email', params: { via: 'LoginEmail' } }]);
    // Only the first calls are this screen's; the home screen loads after them.
    expect(
      memory.controls.faults.calls.filter((c) => /^(auth|database|analytics)\./.test(c)).slice(0, 3),
    ).toEqual(['database.get', 'auth.signInWithEmailAndPassword', 'analytics.logEvent']);
  });

  test.each([
    ['', 'segredo1'],
    ['anabela', ''],
  ])('%j / %j only closes the keyboard', (username, password) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const app = renderScreen('LoginEmail', { memory: withAccount() });
    signIn(username, password);
    expect(dismiss).toHaveBeenCalled();
    // No waiting is needed: with an empty field the handler returns before its first service call
    // and before the overlay is switched on.
    expect(app.controls.faults.calls.filter((c) => /^(auth|database)\./.test(c))).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('the overlay lies over the screen while the password is checked', async () => {
    const memory = withAccount();
    // `hang` keeps the auth call pending until `release` is called, which holds the screen in its
    // busy state long enough to look at it.
    const release = memory.controls.faults.hang('auth.signInWithEmailAndPassword');
    const app = renderScreen('LoginEmail', { memory });
    signIn('anabela', 'segredo1');
    await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    // The async `act` lets the continuation after the released call run, with its state updates,
    // before the route is checked.
    await act(async () => release());
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
  });

  describe('refusals', () => {
    // Fake timers make the popup's 3500 ms exact and free of real waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const missing = { title: 'Nome de usuário', message: 'Este usuário não existe.' };
    const wrongPassword = { title: 'Senha', message: 'Senha incorreta!' };
    // `serviceCode` forces the auth call to reject with that code; without it the in-memory
    // service judges the password itself. `popup: null` means that nothing is shown, and `reads`
    // is the expected number of `database.get` calls.
    type Case = {
      username: string;
      password?: string;
      serviceCode?: string;
      popup: { title: string; message: string } | null;
      reads: number;
    };

    // The look-up takes the name exactly as typed: "Anabela" and "ana bela" each cost one read and
    // find nothing, though "anabela" exists. Names with "/" or "." get the same popup with no read
    // at all, as they are turned down before the database is asked.
    test.each<[string, Case]>([
      ['no username record', { username: 'ninguem', popup: missing, reads: 1 }],
      ['other capitals than registered', { username: 'Anabela', popup: missing, reads: 1 }],
      ['a space in the username', { username: 'ana bela', popup: missing, reads: 1 }],
      ['a "/" in the username', { username: 'ana/bela', popup: missing, reads: 0 }],
      ['a "." in the username', { username: 'ana.bela', popup: missing, reads: 0 }],
      ['a wrong password', { username: 'anabela', password: 'errada', popup: wrongPassword, reads: 1 }],
      [
        // The adapter turns the hosted service's answer into "auth/wrong-password"; raw, it is not listed.
        'an unlisted auth/invalid-credential',
        { username: 'anabela', serviceCode: 'auth/invalid-credential', popup: null, reads: 1 },
      ],
      [
        'auth/user-not-found (a record naming no account)',
        { username: 'anabela', serviceCode: 'auth/user-not-found', popup: missing, reads: 1 },
      ],
      [
        'any other code',
        { username: 'anabela', serviceCode: 'auth/too-many-requests', popup: null, reads: 1 },
      ],
    ])('%s', async (_name, { username, password = 'segredo1', serviceCode, popup, reads }) => {
      const memory = withAccount();
      if (serviceCode)
        memory.controls.faults.fail('auth.signInWithEmailAndPassword', new PlatformError(serviceCode));
      const app = renderScreen('LoginEmail', { memory });
      signIn(username, password);
      if (popup) {
        await waitFor(() => expect(screen.getByText(popup.message)).toBeTruthy());
        expect(screen.getByText(popup.title)).toBeTruthy();
        // 3499 ms leaves the popup up and one more millisecond reaches 3500, so both sides of the
        // limit are checked.
        act(() => jest.advanceTimersByTime(3499));
        expect(screen.getByTestId('message-popup')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
      } else {
        // With no popup there is no text to wait for; the recorded auth call shows instead that
        // the attempt got as far as the service.
        await waitFor(() =>
          expect(memory.controls.faults.calls).toContain('auth.signInWithEmailAndPassword'),
        );
      }
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      expect(screen.queryByTestId('message-popup')).toBeNull();
      expect(memory.controls.faults.calls.filter((c) => c === 'database.get')).toHaveLength(reads);
      expect(app.currentRoute()).toBe('LoginEmail');
      // Both fields keep their text after a refusal, so the user can correct one without retyping
      // the other.
      expect(screen.getByLabelText('Nome de usuário').props.value).toBe(username);
      expect(screen.getByLabelText('Senha').props.value).toBe(password);
      expect(memory.controls.events).toEqual([]);
      expect(await memory.services.auth.currentUser()).toBeNull();
      // This group's `afterEach` runs before the library's top-level cleanup, so the screen is
      // unmounted here, while the fake timers its popup was started on are still installed.
      app.unmount();
    });

    test('a failed look-up tells the user to try again', async () => {
      const memory = withAccount();
      memory.controls.faults.fail('database.get', new PlatformError('database/permission-denied'));
      const app = renderScreen('LoginEmail', { memory });
      signIn('anabela', 'segredo1');
      await waitFor(() =>
        expect(screen.getByText('Não foi possível entrar agora. Tente novamente!')).toBeTruthy(),
      );
      // A failed read is not the same as a missing record: it gets its own message, and without an
      // e-mail the password check is not attempted.
      expect(memory.controls.faults.calls).not.toContain('auth.signInWithEmailAndPassword');
      app.unmount();
    });
  });

  test('a wrong password and then the right one signs in', async () => {
    const memory = withAccount();
    const app = renderScreen('LoginEmail', { memory });
    signIn('anabela', 'errada');
    await waitFor(() => expect(screen.getByText('Senha incorreta!')).toBeTruthy());
    // The second attempt starts without waiting for the first popup to expire, which requires a
    // refusal to leave the form usable at once.
    signIn('anabela', 'segredo1');
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
  });

  test.each([
    ['Voltar', 'Intro'],
    ['Registrar', 'Register'],
    ['Esqueci a senha', 'ForgotPassword'],
  ])('%s leads to %s', async (label, route) => {
    const app = renderScreen('LoginEmail');
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
  });
});
