/*
 * Renders the `ViewBlock` route in the app's navigation with one fixed block, then presses its
 * controls by their spoken labels and checks what is drawn and which route is current. The helpers
 * read colours, pictures and bar styles from the rendered elements, so the theme test can compare
 * the screen before, during and after reading. Each test renders the app anew and unmounts it at
 * its end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { renderScreen } from '../../../test/renderScreen';
import { ConfigBlock } from '../../shared/records';
import { images } from '../../ui/images';

/**
 * Month 2 is March and month 5 June, as months count from 0. The key and the alarm fields are not
 * drawn by `BlockView`; they matter to the test that hands the record on to Edit.
 */
const configBlock: ConfigBlock = {
  key: '-Mabc',
  title: 'Dentista',
  text: 'Levar os exames\ne a carteirinha',
  clock: true,
  clockConfig: { day: 11, month: 5, year: 2020, hour: 14, minutes: 30, displayed: false },
  date: { day: 5, month: 2, year: 2020, hour: 9, minutes: 5 },
};

/**
 * The panel's styles are arrays of a fixed style and a themed one; flattening merges them, the
 * later entry winning, so the colour read is the one applied.
 */
const colorOf = (testID: string, key: 'color' | 'backgroundColor' = 'color') =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>)[key];
const imageOf = (testID: string) => screen.getByTestId(testID).props.source;
/**
 * Collects every status bar mounted inside the screen, the panel's own included, so the length of
 * the result matters as well as its values.
 */
const barStyles = () =>
  within(screen.getByTestId('block-view'))
    .UNSAFE_getAllByType(StatusBar)
    .map((bar) => bar.props.barStyle);

describe('view block', () => {
  test('shows the title and text in fields that cannot be changed', () => {
    const app = renderScreen('ViewBlock', { params: { configBlock } });
    const title = screen.getByLabelText('Título do bloco');
    const text = screen.getByLabelText('Texto do bloco');
    expect(title.props.value).toBe('Dentista');
    expect(text.props.value).toBe('Levar os exames\ne a carteirinha');
    // The fields take their value from props and have no change handler, so these events must
    // leave both as they were.
    fireEvent.changeText(title, 'Outro');
    fireEvent.changeText(text, 'Outro texto');
    expect(title.props.value).toBe('Dentista');
    expect(text.props.value).toBe('Levar os exames\ne a carteirinha');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 25, fontWeight: 'bold' });
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 15 });
    expect(screen.getByTestId('header-back-user')).toBeTruthy();
    app.unmount();
  });

  test('the edit control opens Edit with the very record it received', () => {
    const app = renderScreen('ViewBlock', { params: { configBlock } });
    fireEvent.press(screen.getByLabelText('Editar bloco'));
    expect(app.currentRoute()).toBe('Edit');
    // Compares the params in full, so dropping the key or the alarm settings on the way to Edit
    // would fail here.
    expect(app.currentParams()).toEqual({ configBlock });
    // Edit lies on top of the block's screen and does not replace it.
    expect(app.stackRoutes()).toEqual(['Start', 'ViewBlock', 'Edit']);
    app.unmount();
  });

  test('empty fields show "..."; the reading panel shows nothing there', () => {
    // Spreads the shared block into a new one, so the other tests keep their title, text and date.
    // Month 11 checks the far end of the year, printed as 12.
    const app = renderScreen('ViewBlock', {
      params: {
        configBlock: { ...configBlock, title: '', text: '', date: { ...configBlock.date, month: 11 } },
      },
    });
    expect(screen.getByLabelText('Título do bloco').props.value).toBe('...');
    expect(screen.getByLabelText('Texto do bloco').props.value).toBe('...');
    fireEvent.press(screen.getByLabelText('Abrir modo leitura'));
    expect(screen.getByTestId('reading-title').props.children).toBe('');
    expect(screen.getByTestId('reading-text').props.children).toBe('');
    expect(screen.getByTestId('reading-date').props.children).toBe('5/12/2020');
    app.unmount();
  });

  test('the reading panel: light, then dark with the status bar, and light again after closing', () => {
    const app = renderScreen('ViewBlock', { params: { configBlock } });
    expect(screen.queryByTestId('reading-panel')).toBeNull();
    // A list of one: while the panel is closed its status bar is not mounted, and only the
    // screen's counts.
    expect(barStyles()).toEqual(['dark-content']);
    expect(colorOf('status-bar-background', 'backgroundColor')).toBe('#e6e7f3');

    fireEvent.press(screen.getByLabelText('Abrir modo leitura'));
    expect(screen.getByTestId('reading-title').props.children).toBe('Dentista');
    expect(screen.getByTestId('reading-date').props.children).toBe('5/3/2020');
    expect(screen.getByTestId('reading-text').props.children).toBe('Levar os exames\ne a carteirinha');
    expect(colorOf('reading-panel', 'backgroundColor')).toBe('#fff');
    expect([colorOf('reading-title'), colorOf('reading-date'), colorOf('reading-text')]).toEqual([
      '#444451',
      '#b9b9b9',
      '#646464',
    ]);
    expect(colorOf('reading-separator', 'backgroundColor')).toBe('#E2E2E2');
    expect(imageOf('reading-theme-icon')).toBe(images['icon-adjust']);
    expect(imageOf('reading-close-icon')).toBe(images['icon-close-modal']);
    expect(imageOf('reading-logo')).toBe(images['logo-normal']);

    fireEvent.press(screen.getByLabelText('Alternar tema de leitura'));
    expect(colorOf('reading-panel', 'backgroundColor')).toBe('#2A2A39');
    expect([colorOf('reading-title'), colorOf('reading-date'), colorOf('reading-text')]).toEqual([
      '#fff',
      '#fff',
      '#fff',
    ]);
    expect(colorOf('reading-separator', 'backgroundColor')).toBe('#fff');
    expect(imageOf('reading-theme-icon')).toBe(images['icon-adjust-light']);
    expect(imageOf('reading-close-icon')).toBe(images['icon-close-modal-light']);
    expect(imageOf('reading-logo')).toBe(images['logo-light']);
    // Two bars may be mounted now, the screen's and the panel's. The set ignores how many there
    // are and requires that they all agree.
    expect(new Set(barStyles())).toEqual(new Set(['light-content']));
    expect(colorOf('reading-status-bar', 'backgroundColor')).toBe('#2A2A39');

    fireEvent.press(screen.getByLabelText('Fechar modo leitura'));
    expect(screen.queryByTestId('reading-panel')).toBeNull();
    expect(barStyles()).toEqual(['dark-content']);
    expect(colorOf('status-bar-background', 'backgroundColor')).toBe('#e6e7f3');

    // Opens the panel a second time to show that the dark theme was dropped on closing and not
    // merely hidden with the panel.
    fireEvent.press(screen.getByLabelText('Abrir modo leitura'));
    expect(colorOf('reading-panel', 'backgroundColor')).toBe('#fff');
    expect(imageOf('reading-theme-icon')).toBe(images['icon-adjust']);
    app.unmount();
  });

  test('the back control returns to the home screen', () => {
    // Set before rendering, so that timers started by the screen run on the fake clock.
    jest.useFakeTimers();
    const app = renderScreen('ViewBlock', { params: { configBlock } });
    fireEvent.press(screen.getByLabelText('Voltar'));
    // Wrapped in `act`, so React has applied the state changes those timers cause before the route
    // is read.
    act(() => jest.advanceTimersByTime(100));
    expect(app.currentRoute()).toBe('Start');
    app.unmount();
    // Comes after the unmount, so the screen's cleanup still meets the clock its timers were set
    // on, and later tests get the real one back.
    jest.useRealTimers();
  });
});
