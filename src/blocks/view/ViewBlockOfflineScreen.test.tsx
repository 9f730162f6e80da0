/*
 * Renders the offline route with a block in its params and checks that it can be read but offers
 * no way to edit it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';

/**
 * Month 11 is December, since months count from 0, so the panel must print 31/12/2020.
 */
const configBlock = {
  title: 'Remédio',
  text: 'às 14:30',
  date: { day: 31, month: 11, year: 2020, hour: 8, minutes: 0 },
};

describe('view block from the offline copy', () => {
  test('has no edit control: the reading control stands alone', () => {
    const app = renderScreen('ViewBlockOffline', { params: { configBlock } });
    expect(screen.queryByLabelText('Editar bloco')).toBeNull();
    // The whole list is compared in order, so any additional button would fail the test.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Voltar',
      'Perfil',
      'Abrir modo leitura',
    ]);
    expect(screen.getByLabelText('Título do bloco').props.value).toBe('Remédio');
    expect(screen.getByLabelText('Texto do bloco').props.value).toBe('às 14:30');
    fireEvent.press(screen.getByLabelText('Abrir modo leitura'));
    expect(screen.getByTestId('reading-date').props.children).toBe('31/12/2020');
    app.unmount();
  });
});
