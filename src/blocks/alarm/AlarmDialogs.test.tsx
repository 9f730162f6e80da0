import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { ConfigBlock } from '../../shared/records';

type Memory = ReturnType<typeof createMemoryServices>;

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const MOTION_MS = 1000;
/** Drawn at all, also while leaving (when a dialog above it already takes the reader's focus). */
const shown = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const isSelected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected === true;
const isButton = (label: string) => screen.getByLabelText(label).props.accessibilityRole === 'button';
const alarmColor = () =>
  (StyleSheet.flatten(screen.getByTestId('alarm-button').props.style) as { backgroundColor: string })
    .backgroundColor;

const plainBlock: ConfigBlock = {
  key: '-B1',
  title: 'Mercado',
  text: 'leite',
  clock: false,
  date: { day: 1, month: 0, year: 2021, hour: 8, minutes: 0 },
};

function signedIn(): Memory {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    users: {
      u1: {
        email: 'ana@exemplo.com',
        phone: false,
        total_blocks: 1,
        blocks: { '-B1': { title: plainBlock.title, text: plainBlock.text, date: { ...plainBlock.date } } },
      },
    },
  });
  return memory;
}

/** Opens the host screen at `now` and its date panel. */
async function openDatePanel(route: 'Create' | 'Edit', now: Date, memory = signedIn()) {
  jest.setSystemTime(now);
  const app =
    route === 'Create'
      ? renderScreen('Create', { memory })
      : renderScreen('Edit', { memory, params: { configBlock: plainBlock }, below: ['Start', 'ViewBlock'] });
  await advance();
  fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Conta');
  press('Alarme');
  await advance(MOTION_MS);
  return app;
}

/** The alarms of the blocks that the test created. */
function newAlarms(memory: Memory) {
  const tree = memory.controls.database.snapshot() as {
    users: { u1: { blocks: Record<string, { clock?: object }> } };
  };
  return Object.entries(tree.users.u1.blocks)
    .filter(([key]) => key !== plainBlock.key)
    .map(([, block]) => block.clock);
}

async function confirmAlarmAndSave(memory: Memory) {
  press('Salvar');
  await advance(MOTION_MS);
  press('Salvar');
  await advance(MOTION_MS);
  fireEvent.press(screen.getByTestId('save-button'));
  await advance();
  return newAlarms(memory);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('date panel and day picker', () => {
  test('the panel offers today; "Dia" swaps to the day picker, and a day brings the panel back at once', async () => {
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5));
    expect(screen.getByText('Adicione ou edite um alarme para ser notificado quando quiser.')).toBeTruthy();
    expect(screen.getByLabelText('Dia 5, escolher o dia')).toBeTruthy();
    expect(screen.getByLabelText('Mês Janeiro, escolher o mês')).toBeTruthy();
    expect(screen.getByText('2021')).toBeTruthy();
    expect(
      screen.getByText(
        'Caso queira a data de hoje ele adiciona automáticamente a data de hoje quando você clica na configuração do alarme.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Desabilitar')).toBeNull();

    press('Dia 5, escolher o dia');
    expect(shown('alarm-day-picker')).toBe(true);
    expect(shown('alarm-date-panel')).toBe(true); // still leaving
    await advance(MOTION_MS);
    expect(shown('alarm-date-panel')).toBe(false);

    expect(screen.getByText('Escolhe o melhor dia para você')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Dia \d+$/).map((e) => e.props.accessibilityLabel)).toEqual(
      Array.from({ length: 27 }, (_, n) => `Dia ${n + 5}`),
    );
    expect(isSelected('Dia 5')).toBe(true);
    expect(isButton('Dia 5')).toBe(false);

    press('Dia 9');
    expect(shown('alarm-date-panel')).toBe(true);
    await advance(MOTION_MS);
    expect(shown('alarm-day-picker')).toBe(false);
    expect(screen.getByLabelText('Dia 9, escolher o dia')).toBeTruthy();

    press('Fechar alarme');
    await advance(MOTION_MS);
    expect(shown('alarm-date-panel')).toBe(false);
    expect(alarmColor()).toBe('#FFDB4A');
  });

  test('the close icon of a picker also brings the panel back, with the choice unchanged', async () => {
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5));
    press('Mês Janeiro, escolher o mês');
    await advance(MOTION_MS);
    press('Fechar escolha do mês');
    await advance(MOTION_MS);
    expect(shown('alarm-month-picker')).toBe(false);
    expect(screen.getByLabelText('Mês Janeiro, escolher o mês')).toBeTruthy();
  });

  test('on the 31st only 31 is offered; a month of 30 days then stores the day as chosen', async () => {
    const memory = signedIn();
    await openDatePanel('Create', new Date(2021, 2, 31, 7, 0), memory);
    press('Dia 31, escolher o dia');
    await advance(MOTION_MS);
    expect(screen.getAllByLabelText(/^Dia \d+$/)).toHaveLength(1);
    press('Fechar escolha do dia');
    await advance(MOTION_MS);
    press('Mês Março, escolher o mês');
    await advance(MOTION_MS);
    press('Abril');
    await advance(MOTION_MS);
    expect(await confirmAlarmAndSave(memory)).toEqual([
      { day: 31, month: 4, year: 2021, hour: 7, minutes: 0, displayed: false },
    ]);
  });
});

describe('month picker', () => {
  test('create screen in February: "Fervereiro" is not the record\'s name until chosen; "Março" sets 3', async () => {
    const memory = signedIn();
    await openDatePanel('Create', new Date(2021, 1, 10, 8, 30), memory);
    press('Mês Fevereiro, escolher o mês');
    await advance(MOTION_MS);
    expect(screen.getByText('Escolhe o melhor mês para você')).toBeTruthy();
    const rows = ['Fervereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro'];
    for (const row of [...rows, 'Outubro', 'Novembro', 'Dezembro']) expect(isButton(row)).toBe(true);
    expect(screen.queryByLabelText('Janeiro')).toBeNull();

    press('Fervereiro');
    await advance(MOTION_MS);
    press('Mês Fervereiro, escolher o mês');
    await advance(MOTION_MS);
    expect(isSelected('Fervereiro')).toBe(true);

    press('Março');
    await advance(MOTION_MS);
    expect(screen.getByLabelText('Mês Março, escolher o mês')).toBeTruthy();
    expect(await confirmAlarmAndSave(memory)).toEqual([
      { day: 10, month: 3, year: 2021, hour: 8, minutes: 30, displayed: false },
    ]);
  });

  test('edit screen in February: the row "Fevereiro" is highlighted', async () => {
    await openDatePanel('Edit', new Date(2021, 1, 10, 8, 30));
    press('Mês Fevereiro, escolher o mês');
    await advance(MOTION_MS);
    expect(isSelected('Fevereiro')).toBe(true);
    expect(isButton('Fevereiro')).toBe(false);
  });

  test.each(['Create', 'Edit'] as const)(
    'December on the %s screen: the panel shows "Desembro" and the only row, "Dezembro", is not highlighted',
    async (route) => {
      await openDatePanel(route, new Date(2021, 11, 20, 18, 0));
      press('Mês Desembro, escolher o mês');
      await advance(MOTION_MS);
      const rows = screen.getAllByLabelText(/^[A-ZÇ][a-zç]+o$/);
      expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Dezembro']);
      expect(isButton('Dezembro')).toBe(true);
      expect(isSelected('Dezembro')).toBe(false);
    },
  );
});

describe('time picker', () => {
  test('on an iPhone it says in one line when an alarm can ring there', async () => {
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5), signedIn());
    press('Salvar');
    expect(screen.getByTestId('alarm-platform-notice')).toHaveTextContent(
      'No iPhone, o alarme só toca se a hora dele chegar até uns 30 segundos depois que você sair do app.',
    );
  });

  test('opened at 09:05 it highlights "09" and "05", scrolls to them after 500 ms, and "Salvar" turns the alarm on', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    const memory = signedIn();
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5), memory);
    press('Salvar');
    expect(shown('alarm-time-picker')).toBe(true);
    expect(screen.getByText('Escolhe o horário para ser notificado')).toBeTruthy();
    expect(screen.getByText('Horas')).toBeTruthy();
    expect(screen.getByText('Minutos')).toBeTruthy();
    expect(screen.getAllByLabelText(/ horas$/)).toHaveLength(24);
    expect(screen.getAllByLabelText(/ minutos$/)).toHaveLength(60);
    expect(isSelected('09 horas')).toBe(true);
    expect(isSelected('05 minutos')).toBe(true);

    await advance(499);
    expect(scrollTo).not.toHaveBeenCalled();
    await advance(1);
    expect(scrollTo.mock.calls).toEqual([[{ y: 9 * 60, animated: true }], [{ y: 5 * 60, animated: true }]]);

    press('14 horas');
    press('30 minutos');
    expect(isSelected('14 horas')).toBe(true);
    expect(isSelected('09 horas')).toBe(false);

    press('Salvar');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await advance(MOTION_MS);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shown('alarm-time-picker')).toBe(false);
    expect(shown('alarm-date-panel')).toBe(false);
    expect(alarmColor()).toBe('#656575');

    fireEvent.press(screen.getByTestId('save-button'));
    await advance();
    expect(newAlarms(memory)).toEqual([
      { day: 5, month: 1, year: 2021, hour: 14, minutes: 30, displayed: false },
    ]);
    scrollTo.mockRestore();
  });

  test('an hour chosen before the 500 ms have passed is the one its list scrolls to', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5));
    press('Salvar');
    await advance(200);
    press('14 horas');
    await advance(300);
    expect(scrollTo.mock.calls).toEqual([[{ y: 14 * 60, animated: true }], [{ y: 5 * 60, animated: true }]]);
    scrollTo.mockRestore();
  });

  test.each([
    ['no alarm', false],
    ['an alarm already set', true],
  ])('its close icon leaves %s as it was and does not bring the panel back', async (_, hasAlarm) => {
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5));
    if (hasAlarm) {
      press('Salvar');
      await advance(MOTION_MS);
      press('Salvar');
      await advance(MOTION_MS);
      press('Alarme');
      await advance(MOTION_MS);
    }
    press('Salvar');
    await advance(MOTION_MS);
    press('23 horas');
    press('Fechar escolha do horário');
    await advance(MOTION_MS);
    expect(shown('alarm-time-picker')).toBe(false);
    expect(shown('alarm-date-panel')).toBe(false);
    expect(alarmColor()).toBe(hasAlarm ? '#656575' : '#FFDB4A');

    // A new opening starts from the current time again.
    press('Alarme');
    await advance(MOTION_MS);
    press('Salvar');
    await advance(MOTION_MS);
    expect(isSelected('09 horas')).toBe(true);
  });
});

describe('"Desabilitar"', () => {
  test('shows only with an alarm, holds the overlay through the motion, then turns the alarm off; no time-out follows', async () => {
    await openDatePanel('Create', new Date(2021, 0, 5, 9, 5));
    press('Salvar');
    await advance(MOTION_MS);
    press('Salvar');
    await advance(MOTION_MS);
    press('Alarme');
    await advance(MOTION_MS);

    press('Desabilitar');
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await advance(MOTION_MS);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shown('alarm-date-panel')).toBe(false);
    expect(alarmColor()).toBe('#FFDB4A');

    press('Alarme');
    await advance(MOTION_MS);
    expect(screen.queryByLabelText('Desabilitar')).toBeNull();
    await advance(20000);
    expect(screen.queryByText('Ops')).toBeNull();
  });
});
