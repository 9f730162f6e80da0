import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { ConfirmationHandle, PlatformError } from '../platform/ports';

jest.mock('./loadWelcomeAnimation', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { loadWelcomeAnimation: async () => ({ default: () => createElement(View) }) };
});

const typed = '(11) 98765-4321';
const phoneNumber = `+55${typed}`;

/** A started phone sign-in: the handle and the code the service sent by SMS. */
async function startedSignIn(memory = createMemoryServices()) {
  const results = await memory.services.auth.signInWithPhoneNumber(phoneNumber);
  const code = memory.controls.auth.outbox.at(-1)!.code!;
  memory.controls.faults.clear();
  return { memory, results, code };
}

function openCodeScreen(memory: ReturnType<typeof createMemoryServices>, results?: ConfirmationHandle) {
  return renderScreen('SendCode', {
    memory,
    params: { results, phoneNumber },
    below: ['Intro', 'LoginPhone'],
  });
}

function enterCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Código recebido por SMS'), code);
  fireEvent.press(screen.getByLabelText('Confirmar código'));
}

describe('code screen', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7) }));
  afterEach(() => jest.useRealTimers());

  test('the first sign-in of a number writes its user record once and goes to Welcome', async () => {
    const { memory, results, code } = await startedSignIn();
    const app = openCodeScreen(memory, results);
    expect(screen.getByLabelText('Código recebido por SMS').props).toMatchObject({
      placeholder: 'Digite o código ',
      keyboardType: 'phone-pad',
      maxLength: 20,
      returnKeyType: 'next',
    });
    enterCode(code);
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    expect(app.currentParams()).toEqual({ registered: 'phone' });
    const uid = (await memory.services.auth.currentUser())!.uid;
    expect(memory.controls.database.snapshot()).toEqual({
      users: {
        [uid]: {
          total_blocks: 0,
          email: false,
          phone: phoneNumber,
          informations: { wasborn: { day: 5, month: 3, year: 2024, hour: 9, minutes: 7 } },
        },
      },
    });
    expect(memory.controls.faults.calls.filter((c) => c.startsWith('database.'))).toEqual([
      'database.get',
      'database.set',
    ]);
    expect(memory.controls.events).toEqual([{ name: 'sign_up_with_phone', params: { via: 'Phone' } }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    app.unmount();
  });

  test('a number that signed in before logs login_with_phone and goes straight to Start, writing nothing', async () => {
    const memory = createMemoryServices();
    const known = memory.controls.auth.addAccount({ phoneNumber: '+5511987654321' });
    const record = {
      total_blocks: 2,
      email: false,
      phone: phoneNumber,
      informations: { wasborn: { day: 1, month: 1, year: 2023, hour: 8, minutes: 0 } },
    };
    memory.controls.database.seed({ users: { [known.uid]: record } });
    const { results, code } = await startedSignIn(memory);
    const app = openCodeScreen(memory, results);
    enterCode(code);
    await waitFor(() => expect(app.currentRoute()).toBe('Start'));
    expect(app.stackRoutes()).toEqual(['Start']);
    expect(memory.controls.database.snapshot()).toEqual({ users: { [known.uid]: record } });
    expect(memory.controls.faults.calls).not.toContain('database.set');
    expect(memory.controls.events).toEqual([{ name: 'login_with_phone', params: { via: 'Phone' } }]);
    app.unmount();
  });

  test('the sign-in report leads on, also without a tap on the go button', async () => {
    const { memory, results, code } = await startedSignIn();
    const app = openCodeScreen(memory, results);
    // The handle is confirmed elsewhere (a code read automatically): only the report reaches the screen.
    await act(async () => {
      await results.confirm(code);
    });
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    expect(memory.controls.events).toEqual([{ name: 'sign_up_with_phone', params: { via: 'Phone' } }]);
    app.unmount();
  });

  test('after the confirmation the overlay stays until the report has been handled', async () => {
    const { memory, results, code } = await startedSignIn();
    const release = memory.controls.faults.hang('database.get');
    const app = openCodeScreen(memory, results);
    enterCode(code);
    await act(async () => {});
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(app.currentRoute()).toBe('SendCode');
    await act(async () => release());
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    app.unmount();
  });

  test('an empty code, or no confirmation handle, only closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { memory, results } = await startedSignIn();
    const confirm = jest.spyOn(results, 'confirm');
    const app = openCodeScreen(memory, results);
    fireEvent.press(screen.getByLabelText('Confirmar código'));
    // The empty code never reaches the service.
    expect(confirm).not.toHaveBeenCalled();
    app.unmount();
    openCodeScreen(memory, undefined);
    enterCode('123456');
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(await memory.services.auth.currentUser()).toBeNull();
    screen.unmount();
  });

  test.each([
    ['auth/invalid-verification-code', 'Código inválido!'],
    ['auth/code-expired', 'Tente novamente!'],
    ['auth/network-request-failed', 'Tente novamente!'],
  ])(
    'a confirmation refused with %s shows "Ops" / %j for 3500 ms and keeps the code',
    async (code, message) => {
      const refusing: ConfirmationHandle = {
        confirm: jest.fn(async () => Promise.reject(new PlatformError(code))),
      };
      const memory = createMemoryServices();
      const app = openCodeScreen(memory, refusing);
      enterCode('000000');
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
      expect(screen.getByText('Ops')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByLabelText('Código recebido por SMS').props.value).toBe('000000');
      act(() => jest.advanceTimersByTime(3500));
      expect(screen.queryByTestId('message-popup')).toBeNull();
      expect(app.currentRoute()).toBe('SendCode');
      app.unmount();
    },
  );

  test('a wrong code from the service itself shows "Código inválido!" and a new tap can still succeed', async () => {
    const { memory, results, code } = await startedSignIn();
    const app = openCodeScreen(memory, results);
    enterCode(code === '111111' ? '222222' : '111111');
    await waitFor(() => expect(screen.getByText('Código inválido!')).toBeTruthy());
    enterCode(code);
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    app.unmount();
  });

  test('a failed write of the record shows "Tente novamente!"; the next tap records the account and goes on', async () => {
    const { memory, results, code } = await startedSignIn();
    memory.controls.faults.fail('database.set', new PlatformError('database/permission-denied'));
    const app = openCodeScreen(memory, results);
    enterCode(code);
    await waitFor(() => expect(screen.getByText('Tente novamente!')).toBeTruthy());
    expect(app.currentRoute()).toBe('SendCode');
    expect(memory.controls.events).toEqual([]);
    fireEvent.press(screen.getByLabelText('Confirmar código'));
    await waitFor(() => expect(app.currentRoute()).toBe('Welcome'));
    expect(memory.controls.faults.calls.filter((c) => c === 'database.set')).toHaveLength(2);
    expect(memory.controls.events).toEqual([{ name: 'sign_up_with_phone', params: { via: 'Phone' } }]);
    app.unmount();
  });

  test.each(['Voltar', 'Login, voltar ao início'])(
    '%s leads to Intro, and the code screen left below no longer acts on a sign-in',
    async (label) => {
      const { memory, results, code } = await startedSignIn();
      const app = openCodeScreen(memory, results);
      expect(screen.getByText('Login')).toBeTruthy();
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
      expect(app.stackRoutes()).toEqual(['Intro', 'LoginPhone', 'SendCode', 'Intro']);
      // The same handle confirmed now (a code read automatically) signs in, but nothing leads on.
      await act(async () => {
        await results.confirm(code);
      });
      await act(async () => jest.advanceTimersByTime(1000));
      expect(app.currentRoute()).toBe('Intro');
      expect(memory.controls.faults.calls.filter((c) => c.startsWith('database.'))).toEqual([]);
      expect(memory.controls.events).toEqual([]);
      app.unmount();
    },
  );
});
