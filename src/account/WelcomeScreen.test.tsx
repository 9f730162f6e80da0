import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { debugLogLines } from '../../test/debugLog';
import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { Json, PlatformError } from '../platform/ports';

jest.mock('./loadWelcomeAnimation', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    loadWelcomeAnimation: async () => ({
      default: () => createElement(View, { testID: 'welcome-animation' }),
    }),
  };
});

type Registered = 'email' | 'phone';

/** A new account, signed in, as registration or the code screen leave it. */
function newAccount(registered: Registered, seed: Json = null) {
  const memory = createMemoryServices({ settings: { dataPolicyUrl: 'https://politica.exemplo/dados' } });
  const user =
    registered === 'email'
      ? memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' })
      : memory.controls.auth.addAccount({ phoneNumber: '+5511987654321' });
  memory.controls.auth.signInAs(user.uid);
  if (seed) memory.controls.database.seed(seed);
  return memory;
}

function openWelcome(registered: Registered, memory = newAccount(registered)) {
  return renderScreen('Welcome', { memory, params: { registered }, below: ['Intro', 'Register'] });
}

function pressGo() {
  fireEvent.press(screen.getByLabelText('Concordar e continuar'));
}

const counted = (n: number) => ({ total_users: n });

beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 2, 5, 10, 30) }));
afterEach(() => jest.useRealTimers());

describe('welcome', () => {
  test('shows the animation and the texts, and opens the data-policy page of the build settings', async () => {
    const app = openWelcome('email');
    await waitFor(() => expect(screen.getByTestId('welcome-animation')).toBeTruthy());
    expect(screen.getByText('Bem-Vindo!')).toBeTruthy();
    expect(
      screen.getByText(
        'A qualquer momento você pode visitar a política de dados. Está na hora de se organizar, o Tavrelo vai te ajudar nisso.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Prosseguindo você concorda com a nossa política de dados.')).toBeTruthy();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    fireEvent.press(screen.getByText('Política de Dados'));
    await waitFor(() => expect(app.controls.openedUrls).toEqual(['https://politica.exemplo/dados']));
    expect(app.currentRoute()).toBe('Welcome');
  });

  test('an e-mail account gets its verification mail, then the counters, then Start with sended true', async () => {
    const memory = newAccount('email');
    const app = openWelcome('email', memory);
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(app.currentParams()).toEqual({ sended: true });
    expect(app.stackRoutes()).toEqual(['Start']);
    expect(memory.controls.auth.outbox).toEqual([{ kind: 'verify', to: 'ana@exemplo.com' }]);
    const calls = memory.controls.faults.calls.filter((c) => /^(auth\.send|database\.)/.test(c));
    expect(calls.slice(0, 5)).toEqual([
      'auth.sendEmailVerification',
      'database.increment',
      'database.increment',
      'database.increment',
      'database.increment',
    ]);
  });

  test('a phone account gets no mail and Start gets sended false', async () => {
    const memory = newAccount('phone');
    const app = openWelcome('phone', memory);
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(app.currentParams()).toEqual({ sended: false });
    expect(memory.controls.auth.outbox).toEqual([]);
    expect(memory.controls.faults.calls).not.toContain('auth.sendEmailVerification');
  });

  test('on an empty master/ all four counters become 1, in branches without leading zeros', async () => {
    const memory = newAccount('phone');
    openWelcome('phone', memory);
    pressGo();
    await waitFor(() => expect(memory.controls.faults.calls).toContain('database.increment'));
    await waitFor(() =>
      expect(memory.controls.database.snapshot()).toEqual({
        master: {
          ...counted(1),
          datesUsers: { 2024: { ...counted(1), 3: { ...counted(1), 5: counted(1) } } },
        },
      }),
    );
  });

  test('raises each stored counter by one and leaves the rest of master/ as it was', async () => {
    const master = {
      total_users: 41,
      total_blocks: 7,
      total_blocks_with_clock: 2,
      datesBlocks: { 2024: { total_blocks: 7 } },
      datesUsers: { 2024: { total_users: 9, 3: { total_users: 4, 4: counted(4) } } },
    };
    const memory = newAccount('phone', { master });
    const app = openWelcome('phone', memory);
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(memory.controls.database.snapshot()).toEqual({
      master: {
        ...master,
        total_users: 42,
        datesUsers: { 2024: { total_users: 10, 3: { total_users: 5, 4: counted(4), 5: counted(1) } } },
      },
    });
  });

  test('the date is the one of the tap: past midnight on New Year the new year, month and day branches are made', async () => {
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 30));
    const memory = newAccount('phone');
    const app = openWelcome('phone', memory);
    act(() => jest.advanceTimersByTime(60_000));
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(memory.controls.database.snapshot()).toEqual({
      master: { ...counted(1), datesUsers: { 2025: { ...counted(1), 1: { ...counted(1), 1: counted(1) } } } },
    });
  });

  test.each<[Registered, boolean]>([
    ['email', true],
    ['phone', false],
  ])(
    'a failed raise stops the counting in silence; %s still reaches Start with sended %s',
    async (registered, sended) => {
      const memory = newAccount(registered);
      memory.controls.faults.fail('database.increment', new PlatformError('database/permission-denied'));
      const app = openWelcome(registered, memory);
      pressGo();
      await waitFor(() => expect(app.currentRoute()).toBe('Start'));
      expect(app.currentParams()).toEqual({ sended });
      // The first branch failed, so none of the later ones was tried.
      expect(memory.controls.database.snapshot()).toBeNull();
    },
  );

  test('a failure in the middle leaves the branches already raised', async () => {
    const memory = newAccount('phone');
    const increment = memory.services.database.increment;
    let count = 0;
    memory.services.database.increment = async (path, deltas) => {
      if (++count === 3) throw new PlatformError('database/disconnected');
      return increment(path, deltas);
    };
    const app = openWelcome('phone', memory);
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(count).toBe(3);
    expect(memory.controls.database.snapshot()).toEqual({
      master: { ...counted(1), datesUsers: { 2024: counted(1) } },
    });
  });

  test.each([
    [
      'a verification mail that cannot be sent',
      'auth.sendEmailVerification',
      'auth/too-many-requests',
      'verification mail not sent (auth/too-many-requests)',
    ],
    [
      'an account that cannot be read',
      'auth.currentUser',
      'auth/internal-error',
      'welcome: the new account could not be read; no verification mail (auth/internal-error)',
    ],
  ])(
    '%s does not hold the user back: counted, Start claims no mail, and the log says why',
    async (_case, call, code, line) => {
      const memory = newAccount('email');
      memory.controls.faults.fail(call, new PlatformError(code));
      const app = openWelcome('email', memory);
      pressGo();
      await waitFor(() => expect(app.currentRoute()).toBe('Start'));
      expect(app.currentParams()).toEqual({ sended: false });
      expect(memory.controls.database.snapshot()).toMatchObject({ master: counted(1) });
      expect(debugLogLines()).toContain(line);
    },
  );

  test('the overlay lies over the screen until the counting is done', async () => {
    const memory = newAccount('phone');
    const release = memory.controls.faults.hang('database.increment');
    const app = openWelcome('phone', memory);
    pressGo();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
  });
});
