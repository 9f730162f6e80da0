/*
 * Tests registration on in-memory services, from the typed form to the Welcome route. A valid
 * attempt runs in a fixed order: look up the name, create the auth account, write the user and
 * username records together, then log the event. Exact lists of recorded calls prove both that
 * order and the point where a refused attempt stops. When the records can't be written, the
 * account just created has to be undone, and the last groups check that from the database and the
 * auth service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { PlatformError } from '../platform/ports';

jest.mock('./loadWelcomeAnimation', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { loadWelcomeAnimation: async () => ({ default: () => createElement(View) }) };
});

type Memory = ReturnType<typeof createMemoryServices>;

/**
 * Fills all three fields and submits. The default e-mail has capitals so that tests can see it
 * stored as typed rather than lowercased.
 */
function fill(username: string, email = 'Ana@Exemplo.com', password = 'segredo1') {
  fireEvent.changeText(screen.getByLabelText('Nome de usuário'), username);
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByLabelText('Criar conta'));
}

/** The calls this screen made to the network services, in order. */
function networkCalls(memory: Pick<Memory, 'controls'>) {
  // Filtering keeps the order, so comparing the result with `toEqual` checks the sequence and also
  // that no other auth, database or analytics call was made.
  return memory.controls.faults.calls.filter((c) => /^(auth|database|analytics)\./.test(c));
}

/**
 * Waits for the message only; the title must be there and the overlay gone by the same moment, so
 * a refusal can't leave the form blocked.
 */
async function popupShows(title: string, message: string) {
  await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
}

/**
 * An empty session alone could also mean an account that was merely signed out. Trying to sign in
 * tells the two apart: "auth/user-not-found" shows that the account itself no longer exists.
 */
async function noAccountLeft(memory: Memory, email = 'Ana@Exemplo.com', password = 'segredo1') {
  expect(await memory.services.auth.currentUser()).toBeNull();
  await expect(memory.services.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({
    code: 'auth/user-not-found',
  });
}

// The month argument counts from zero, so this is 5 January 2024, 09:05 local time. The `wasborn`
// record expected below follows from it, with month 1.
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 0, 5, 9, 5) }));
// The library's own cleanup unmounts each screen first, while the fake timers are still on.
afterEach(() => jest.useRealTimers());

describe('registration', () => {
  test('shows its texts and fields as given', () => {
    renderScreen('Register');
    for (const text of ['Registrar', 'Criar uma conta Tavrelo', 'Login'])
      expect(screen.getByText(text)).toBeTruthy();
    const shared = {
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    };
    expect(screen.getByLabelText('Nome de usuário').props).toMatchObject({
      ...shared,
      placeholder: 'Crie seu username',
      maxLength: 20,
    });
    const email = screen.getByLabelText('E-mail').props;
    expect(email).toMatchObject({ ...shared, placeholder: 'Digite seu e-mail' });
    expect(email.maxLength).toBeUndefined();
    const password = screen.getByLabelText('Senha').props;
    expect(password).toMatchObject({ ...shared, placeholder: 'Crie sua senha', secureTextEntry: true });
    expect(password.maxLength).toBeUndefined();
  });

  test('makes the account, writes both records, logs sign_up_with_email and goes to Welcome', async () => {
    // `below` puts these routes under Register, so the final stack can show that Welcome is added
    // on top and nothing beneath is dropped.
    const app = renderScreen('Register', { below: ['Intro', 'LoginEmail'] });
    fill('ana bela');
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    expect(app.currentParams()).toEqual({ registered: 'email' });
    // Both records are written by the one `updateIfAbsent` call, and the event is logged only
    // after it.
    expect(networkCalls(app)).toEqual([
      'database.get',
      'auth.createUserWithEmailAndPassword',
      'database.updateIfAbsent',
      'analytics.logEvent',
    ]);
    // Creating the account also signs it in, so the generated uid can be read here and used as the
    // key of the expected user record.
    const uid = (await app.services.auth.currentUser())!.uid;
    // The whole database is compared. "ana bela" is stored as "anabela" in both places, while the
    // e-mail keeps its capitals.
    expect(app.controls.database.snapshot()).toEqual({
      users: {
        [uid]: {
          username: 'anabela',
          email: 'Ana@Exemplo.com',
          phone: false,
          total_blocks: 0,
          verified: false,
          informations: { wasborn: { day: 5, month: 1, year: 2024, hour: 9, minutes: 5 } },
        },
      },
      usersnames: { anabela: { email: 'Ana@Exemplo.com' } },
    });
    expect(app.controls.events).toEqual([{ name: 'sign_up_with_email', params: { via: 'RegisterEmail' } }]);
    expect(app.stackRoutes()).toEqual(['Intro', 'LoginEmail', 'Register', 'Welcome']);
  });

  describe('the name', () => {
    const short = 'Este usuário está muito curto.';
    const long = 'Este usuário está muito longo.';
    // The length is counted after spaces are removed, and 5 to 14 is accepted. "ab cde" has six
    // characters but counts as 5 and passes; six spaces count as 0 and are reported as too short,
    // not ignored like an empty field. The field itself admits 20 characters, so names of 15 to 20
    // can be typed and must be refused here.
    test.each([
      ['4 units', 'abcd', short],
      ['5 units', 'abcde', null],
      ['14 units', 'abcdefghijklmn', null],
      ['15 units', 'abcdefghijklmno', long],
      ['20 typed characters', 'abcdefghijklmnopqrst', long],
      ['a space inside, 5 units without it', 'ab cde', null],
      ['spaces only', '      ', short],
    ])('%s: %j', async (_name, username, refusal) => {
      const app = renderScreen('Register');
      fill(username);
      if (refusal) {
        await popupShows('Nome de usuário', refusal);
        expect(networkCalls(app)).toEqual([]);
        act(() => jest.advanceTimersByTime(3500));
        expect(screen.queryByTestId('message-popup')).toBeNull();
      } else {
        await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
        // Repeats the screen's removal of spaces to find the key under which the name should be
        // stored: "ab cde" becomes "abcde".
        const name = username.replace(/ /g, '');
        expect(app.controls.database.snapshot()).toMatchObject({
          usersnames: { [name]: { email: 'Ana@Exemplo.com' } },
        });
      }
    });

    test('the field takes at most 20 characters', () => {
      renderScreen('Register');
      expect(screen.getByLabelText('Nome de usuário').props.maxLength).toBe(20);
    });

    // These names are 8 or 9 characters long, within the length limits, so only the forbidden
    // character can cause the refusal. The name becomes part of a path such as
    // `usersnames/anabela`, where a "/" would point to a different, deeper place.
    test.each(['ana.bela', 'ana/bela', 'ana#bela', 'ana$bela', 'ana[bela]'])(
      '%j is refused before any read, with a clear message',
      async (username) => {
        const app = renderScreen('Register');
        fill(username);
        await popupShows(
          'Nome de usuário',
          'O nome de usuário não pode ter . $ # [ ] / nem caracteres de controle.',
        );
        expect(networkCalls(app)).toEqual([]);
      },
    );

    // One empty field is enough to stop the attempt, and it does so silently, unlike a name that
    // is filled in but too short.
    test.each([
      ['', 'Ana@Exemplo.com', 'segredo1'],
      ['anabela', '', 'segredo1'],
      ['anabela', 'Ana@Exemplo.com', ''],
    ])('%j / %j / %j: nothing is shown and nothing is read', (username, email, password) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const app = renderScreen('Register');
      fill(username, email, password);
      expect(dismiss).toHaveBeenCalled();
      expect(screen.queryByTestId('message-popup')).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(networkCalls(app)).toEqual([]);
    });
  });

  describe('the order of the checks', () => {
    // Only the username record exists, under another e-mail and with no auth account behind it, so
    // a refusal can come from nothing but the look-up.
    function withTakenName() {
      const memory = createMemoryServices();
      memory.controls.database.seed({ usersnames: { anabela: { email: 'outra@exemplo.com' } } });
      return memory;
    }

    test('a taken name is reported even when the e-mail is malformed, and no account is made', async () => {
      const memory = withTakenName();
      renderScreen('Register', { memory });
      // Both the name and the e-mail are unacceptable here; the name's message wins because the
      // look-up comes before the e-mail check.
      fill('anabela', 'sem-arroba');
      await popupShows('Nome de usuário', 'Este usuário já existe, crie outro.');
      expect(networkCalls(memory)).toEqual(['database.get']);
    });

    test('a taken name with a good e-mail makes no account either', async () => {
      const memory = withTakenName();
      renderScreen('Register', { memory });
      fill('anabela');
      await popupShows('Nome de usuário', 'Este usuário já existe, crie outro.');
      expect(networkCalls(memory)).toEqual(['database.get']);
    });

    // The first address has no dot after the "@", the second has no "@" at all. The single
    // `database.get` places the e-mail check after the look-up and before account creation.
    test.each(['ana@exemplo', 'ana.exemplo.com'])(
      'a free name with %j is refused for its e-mail, after the look-up and before the service',
      async (email) => {
        const app = renderScreen('Register');
        fill('anabela', email);
        await popupShows('E-mail', 'O e-mail deve está incorreto.');
        expect(networkCalls(app)).toEqual(['database.get']);
      },
    );
  });

  describe('refusals of the service', () => {
    test.each([
      [
        'auth/email-already-in-use',
        { title: 'E-mail', message: 'O e-mail já está sendo usado por outra pessoa.' },
      ],
      ['auth/weak-password', { title: 'Senha', message: 'A senha já está muito curta.' }],
      ['auth/invalid-email', null],
      ['auth/network-request-failed', null],
    ])('%s shows %j for 3500 ms and writes nothing', async (code, popup) => {
      const memory = createMemoryServices();
      memory.controls.faults.fail('auth.createUserWithEmailAndPassword', new PlatformError(code));
      const app = renderScreen('Register', { memory });
      fill('anabela');
      if (popup) {
        await popupShows(popup.title, popup.message);
        act(() => jest.advanceTimersByTime(3499));
        expect(screen.getByTestId('message-popup')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
      } else {
        // Without a popup to wait for, the test first sees the service being called and then the
        // overlay going away.
        await waitFor(() => expect(networkCalls(memory)).toContain('auth.createUserWithEmailAndPassword'));
        await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      }
      expect(screen.queryByTestId('message-popup')).toBeNull();
      // The list ends at the refused creation: no record is written, and no removal is attempted
      // because there is no new account to remove.
      expect(networkCalls(memory)).toEqual(['database.get', 'auth.createUserWithEmailAndPassword']);
      expect(memory.controls.database.snapshot()).toBeNull();
      expect(app.currentRoute()).toBe('Register');
      expect(screen.getByLabelText('Nome de usuário').props.value).toBe('anabela');
      expect(screen.getByLabelText('E-mail').props.value).toBe('Ana@Exemplo.com');
    });

    test("the service's own password rule decides (a short password reaches it)", async () => {
      const app = renderScreen('Register');
      // No fault is set here: the in-memory service itself turns "123" down. The screen checks a
      // password only for being empty.
      fill('anabela', 'ana@exemplo.com', '123');
      await popupShows('Senha', 'A senha já está muito curta.');
      expect(networkCalls(app)).toContain('auth.createUserWithEmailAndPassword');
    });
  });

  describe('recording the account', () => {
    test('a name claimed by someone else meanwhile: "já existe", and the new account is removed again', async () => {
      const memory = createMemoryServices();
      // Holding account creation open makes a gap between the look-up, which has already found the
      // name free, and the write of the records.
      const release = memory.controls.faults.hang('auth.createUserWithEmailAndPassword');
      const app = renderScreen('Register', { memory });
      fill('anabela');
      // The rival's claim must come after our look-up; any earlier and the name would be refused
      // as taken without the conditional write being tested.
      await waitFor(() => expect(networkCalls(memory)).toContain('auth.createUserWithEmailAndPassword'));
      // Another phone claims the same free name between our look-up and our write.
      await memory.services.database.set('usersnames/anabela', { email: 'rival@exemplo.com' });
      await act(async () => release());
      await popupShows('Nome de usuário', 'Este usuário já existe, crie outro.');
      // The rival's record is untouched and there is no `users` entry either: when the name is
      // taken, the conditional write stores neither record.
      expect(memory.controls.database.snapshot()).toEqual({
        usersnames: { anabela: { email: 'rival@exemplo.com' } },
      });
      expect(networkCalls(memory)).toContain('auth.deleteCurrentUser');
      await noAccountLeft(memory);
      expect(memory.controls.events).toEqual([]);
      expect(app.currentRoute()).toBe('Register');
    });

    test('a refused write removes the new account and tells the user; a new try then succeeds', async () => {
      const memory = createMemoryServices();
      memory.controls.faults.fail('database.updateIfAbsent', new PlatformError('database/permission-denied'));
      const app = renderScreen('Register', { memory });
      fill('anabela');
      await popupShows('Ops', 'Não foi possível criar a sua conta agora. Tente novamente!');
      expect(memory.controls.database.snapshot()).toBeNull();
      await noAccountLeft(memory);
      // The fields still hold the first attempt's values, so pressing again is enough. The fault
      // hits one call only, and the same e-mail is accepted again because the first account was
      // removed.
      fireEvent.press(screen.getByLabelText('Criar conta'));
      await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    });

    // Two failures in a row: the write, then the removal meant to undo the account.
    // `noAccountLeft` would not hold here, since the account still exists in the service; what can
    // be required is that nobody stays signed in and nothing is stored.
    test('when even the removal fails, the half-made account is at least signed out', async () => {
      const memory = createMemoryServices();
      memory.controls.faults.fail('database.updateIfAbsent', new PlatformError('database/disconnected'));
      memory.controls.faults.fail('auth.deleteCurrentUser', new PlatformError('auth/network-request-failed'));
      renderScreen('Register', { memory });
      fill('anabela');
      await popupShows('Ops', 'Não foi possível criar a sua conta agora. Tente novamente!');
      expect(await memory.services.auth.currentUser()).toBeNull();
      expect(memory.controls.database.snapshot()).toBeNull();
    });

    test('a failed look-up makes no account and tells the user', async () => {
      const memory = createMemoryServices();
      memory.controls.faults.fail('database.get', new PlatformError('database/disconnected'));
      renderScreen('Register', { memory });
      fill('anabela');
      await popupShows('Ops', 'Não foi possível criar a sua conta agora. Tente novamente!');
      // A look-up that fails leaves it unknown whether the name is free, so the attempt ends there
      // instead of creating an account.
      expect(networkCalls(memory)).toEqual(['database.get']);
    });
  });

  test.each([
    ['Voltar', 'Intro'],
    ['Login', 'LoginEmail'],
  ])('%s leads to %s', async (label, route) => {
    // Both targets already lie under Register in this stack, as they would after coming through
    // Intro and LoginEmail.
    const app = renderScreen('Register', { below: ['Intro', 'LoginEmail'] });
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
  });
});
