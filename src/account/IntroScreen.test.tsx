/*
 * Checks that the intro shows its texts and that each of its two buttons opens the right sign-in
 * screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderScreen';

describe('intro', () => {
  test('offers the two ways in', () => {
    renderScreen('Intro');
    expect(screen.getByText('Entrar com')).toBeTruthy();
    expect(screen.getByText('Escolha como quiser sua forma de login.')).toBeTruthy();
    expect(screen.getByText('Tavrelo')).toBeTruthy();
    expect(screen.getByLabelText('Criar ou entrar com conta Tavrelo')).toBeTruthy();
  });

  test.each([
    ['Entrar com celular', 'LoginPhone'],
    ['Criar ou entrar com conta Tavrelo', 'LoginEmail'],
  ])('%s leads to %s', async (label, route) => {
    const app = renderScreen('Intro');
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(app.currentRoute()).toBe(route));
    // Comparing the whole stack also proves that Intro stays underneath, so the user can return to
    // it.
    expect(app.stackRoutes()).toEqual(['Intro', route]);
  });
});
