/*
 * Drives the phone sign-in screen on in-memory services, from typing a number to arriving at
 * SendCode with a confirmation handle. The auth outbox shows what was sent and to whom, while the
 * route params show what the next screen receives. Injected faults cover a pending request and the
 * service's refusals.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { PlatformError } from '../platform/ports';

function typeNumber(text: string) {
  fireEvent.changeText(screen.getByLabelText('Número do celular'), text);
}
function pressGo() {
  fireEvent.press(screen.getByLabelText('Enviar código por SMS'));
}

describe('phone screen', () => {
  test('shows the fixed +55, the number field as given, and the hint', () => {
    renderScreen('LoginPhone');
    expect(screen.getByText('Celular')).toBeTruthy();
    expect(screen.getByText('Inform seu número do telefone')).toBeTruthy();
    expect(screen.getByText('+55')).toBeTruthy();
    expect(screen.getByText('Ex: (DDD) 9 123456789')).toBeTruthy();
    expect(screen.getByLabelText('Número do celular').props).toMatchObject({
      placeholder: 'Digite seu número ',
      keyboardType: 'phone-pad',
      maxLength: 20,
      returnKeyType: 'next',
      multiline: false,
    });
  });

  test('an empty number only closes the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const app = renderScreen('LoginPhone');
    pressGo();
    expect(dismiss).toHaveBeenCalled();
    // The handler returns before calling auth when the field is empty, so these checks can follow
    // the press directly.
    expect(app.controls.faults.calls.filter((call) => call.startsWith('auth.'))).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('sends "+55" and the text exactly as typed, and hands the confirmation handle to SendCode', async () => {
    const app = renderScreen('LoginPhone');
    typeNumber(' (11) 9 8765-4321');
    pressGo();
    await waitFor(() => expect(app.currentRoute()).toBe('SendCode'));
    const params = app.currentParams();
    // The typed text starts with a space and keeps its brackets and dash behind "+55". The bare
    // "+5511987654321" in the outbox is therefore the auth service's doing, not the screen's.
    expect(params?.phoneNumber).toBe('+55 (11) 9 8765-4321');
    expect(typeof (params?.results as { confirm?: unknown }).confirm).toBe('function');
    expect(app.controls.auth.outbox).toEqual([
      expect.objectContaining({ kind: 'sms', to: '+5511987654321' }),
    ]);
  });

  test('the overlay lies over the screen while the service is asked', async () => {
    const app = renderScreen('LoginPhone');
    const release = app.controls.faults.hang('auth.signInWithPhoneNumber');
    typeNumber('11987654321');
    pressGo();
    // Checked without waiting: the busy state is set inside the press itself, before the handler's
    // first await.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(app.currentRoute()).toBe('SendCode'));
  });

  describe('when the service refuses', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The code is forced by the fault, so "1198" doesn't have to be invalid in itself. Only the
    // invalid-number code has a popup; for the `null` rows the overlay simply goes away.
    test.each([
      ['auth/invalid-phone-number', { title: 'Ops', message: 'Número inválido!' }],
      ['auth/too-many-requests', null],
      ['auth/network-request-failed', null],
    ])('%s shows %j for 3500 ms and keeps the number', async (code, popup) => {
      const app = renderScreen('LoginPhone');
      app.controls.faults.fail('auth.signInWithPhoneNumber', new PlatformError(code));
      typeNumber('1198');
      pressGo();
      // The overlay's disappearance marks the end of the attempt in every row, with or without a
      // popup.
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      expect(app.currentRoute()).toBe('LoginPhone');
      expect(screen.getByLabelText('Número do celular').props.value).toBe('1198');
      if (popup) {
        expect(screen.getByText(popup.title)).toBeTruthy();
        expect(screen.getByText(popup.message)).toBeTruthy();
        // The popup has to survive 3499 ms and be gone at 3500.
        act(() => jest.advanceTimersByTime(3499));
        expect(screen.getByTestId('message-popup')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
      }
      expect(screen.queryByTestId('message-popup')).toBeNull();
      // Unmounted by hand because the nested `afterEach` restores real timers before the library's
      // own cleanup runs.
      app.unmount();
    });
  });

  test('the back icon leads to Intro', async () => {
    const app = renderScreen('LoginPhone');
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(app.currentRoute()).toBe('Intro'));
  });
});
