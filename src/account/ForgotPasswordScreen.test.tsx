/*
 * Checks the password recovery screen against in-memory services, from its fixed texts through a
 * successful request and the refused ones to its two exits. The cases tell what the user sees
 * apart from what the service was asked, by reading the popup and field on one side and the
 * recorded calls and outbox on the other. Fake timers run throughout, so the popup's lifetime can
 * be stepped to the millisecond.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { createMemoryServices, renderScreen } from '../../test/renderScreen';
import { PlatformError } from '../platform/ports';

function withAccount() {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ email: 'ana@exemplo.com', password: 'segredo1' });
  return memory;
}

/**
 * An empty string skips the typing step, so the button is pressed with whatever the field already
 * holds.
 */
function request(email: string) {
  if (email) fireEvent.changeText(screen.getByLabelText('E-mail da conta'), email);
  fireEvent.press(screen.getByLabelText('Enviar e-mail de recuperação'));
}

/**
 * A function rather than a stored element, so each use reads the props of the latest render.
 */
const field = () => screen.getByLabelText('E-mail da conta');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('password recovery', () => {
  test('shows its texts and the e-mail field as given', () => {
    renderScreen('ForgotPassword');
    for (const text of ['Recuperação', 'Fazer a recuperação de senha', 'Registrar']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().props).toMatchObject({
      placeholder: 'Digite seu e-mail',
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(field().props.maxLength).toBeUndefined();
  });

  test('sends the reset mail, empties the field and says so; a second tap then does nothing', async () => {
    const memory = withAccount();
    const app = renderScreen('ForgotPassword', { memory });
    request('ana@exemplo.com');
    await waitFor(() => expect(screen.getByText('Sucesso')).toBeTruthy());
    expect(
      screen.getByText(
        'Enviamos um e-mail para que você possa acessar o link e resetar sua senha para uma nova.',
      ),
    ).toBeTruthy();
    expect(memory.controls.auth.outbox).toEqual([{ kind: 'reset', to: 'ana@exemplo.com' }]);
    expect(field().props.value).toBe('');
    expect(app.currentRoute()).toBe('ForgotPassword');
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByTestId('message-popup')).toBeNull();
    // The field was emptied by the success, so this tap stops at the screen's length check and the
    // call count stays at one.
    request('');
    expect(memory.controls.faults.calls.filter((c) => c === 'auth.sendPasswordResetEmail')).toHaveLength(1);
  });

  // `asked` says whether the request reaches the service, `popup` which message follows. Asked
  // with a null popup means the refusal is swallowed silently.
  test.each<[string, { email: string; code?: string; popup: string | null; asked: boolean }]>([
    ['an empty field', { email: '', popup: null, asked: false }],
    ['no "@"', { email: 'ana.exemplo.com', popup: null, asked: false }],
    ['no "."', { email: 'ana@exemplo', popup: null, asked: false }],
    [
      'an address without an account',
      { email: 'ninguem@exemplo.com', popup: 'Este e-mail não existe.', asked: true },
    ],
    [
      'any other refusal',
      { email: 'ana@exemplo.com', code: 'auth/too-many-requests', popup: null, asked: true },
    ],
  ])('%s', async (_name, { email, code, popup, asked }) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const memory = withAccount();
    // The account exists in these services, so only the injected error can make the request fail.
    if (code) memory.controls.faults.fail('auth.sendPasswordResetEmail', new PlatformError(code));
    renderScreen('ForgotPassword', { memory });
    request(email);
    // Holds for the empty field too, because the keyboard is dismissed before the address is
    // checked.
    expect(dismiss).toHaveBeenCalled();
    if (popup) {
      await waitFor(() => expect(screen.getByText(popup)).toBeTruthy());
      expect(screen.getByText('E-mail')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3499));
      expect(screen.getByTestId('message-popup')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
    } else if (asked) {
      // With no popup to wait for, the recorded call is the sign that the request was made.
      await waitFor(() => expect(memory.controls.faults.calls).toContain('auth.sendPasswordResetEmail'));
    }
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByTestId('message-popup')).toBeNull();
    expect(memory.controls.faults.calls.includes('auth.sendPasswordResetEmail')).toBe(asked);
    expect(memory.controls.auth.outbox).toEqual([]);
    // A refused address stays in the field for correction; only a success clears it.
    expect(field().props.value).toBe(email);
  });

  test.each([
    ['Voltar', 'LoginEmail'],
    ['Registrar', 'Register'],
  ])('%s leads to %s', async (label, route) => {
    const app = renderScreen('ForgotPassword', { below: ['Intro', 'LoginEmail'] });
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    // "Voltar" navigates forward instead of popping, so LoginEmail ends up in the stack twice.
    expect(app.stackRoutes()).toEqual(['Intro', 'LoginEmail', 'ForgotPassword', route]);
  });
});
