import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { debugLogLines } from '../../../test/debugLog';
import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { PlatformError } from '../../platform/ports';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from '../../store/paths';

const NOW = new Date(2021, 0, 5, 9, 5, 0); // 5 January 2021, 09:05 local time
const stamp = { day: 5, month: 0, year: 2021, hour: 9, minutes: 5 };
const alarmNow = { day: 5, month: 1, year: 2021, hour: 9, minutes: 5, displayed: false };
const refused = () => new PlatformError('database/permission-denied');

type Memory = ReturnType<typeof createMemoryServices>;

function signedIn(): Memory {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    users: { u1: { email: 'ana@exemplo.com', phone: false, total_blocks: 0 } },
  });
  return memory;
}

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const colorOf = (testID: string, key = 'backgroundColor') =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>)[key];
const hasOverlay = () => screen.queryByTestId('loading-overlay') !== null;
const hasPopup = () => screen.queryByText('Não foi possível realizar esta função. Tente novamente!') !== null;

type Tree = {
  master?: Record<string, unknown> & { datesBlocks?: Record<string, Record<string, unknown>> };
  users: { u1: { total_blocks: number; blocks?: Record<string, Record<string, unknown>> } };
};
const tree = (memory: Memory) => memory.controls.database.snapshot() as Tree;
const onlyBlock = (memory: Memory) => Object.values(tree(memory).users.u1.blocks ?? {});

async function openCreate(memory: Memory) {
  const app = renderScreen('Create', { memory });
  await advance();
  return app;
}

function typeTitle(title: string) {
  fireEvent.changeText(screen.getByLabelText('Título do bloco'), title);
}

function writeText(text: string) {
  fireEvent(screen.getByLabelText('Texto do bloco'), 'focus');
  fireEvent.changeText(screen.getByLabelText('Escrever o texto do bloco'), text);
  fireEvent.press(screen.getByLabelText('Concluir texto'));
}

/** Date panel "Salvar", then time picker "Salvar", each after its motion. */
async function setAlarmForNow() {
  fireEvent.press(screen.getByLabelText('Alarme'));
  await advance(1000);
  fireEvent.press(screen.getByLabelText('Salvar'));
  await advance(1000);
  fireEvent.press(screen.getByLabelText('Salvar'));
  await advance(1000);
}

/** Presses save and returns the platform calls the save made up to that point. */
async function pressSave(memory: Memory) {
  const before = memory.controls.faults.calls.length;
  fireEvent.press(screen.getByTestId('save-button'));
  await advance();
  return memory.controls.faults.calls.slice(before);
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
// The app is unmounted while fake timers still run, also when a test failed.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('create screen: editing card', () => {
  test('save stays off and grey while the title is empty; a blank turns it on; a 31st character is refused', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    const save = () => screen.getByTestId('save-button');
    expect(screen.getByTestId('header-back-user')).toBeTruthy();
    expect(screen.getByLabelText('Título do bloco').props.autoFocus).toBe(true);
    expect(save().props.accessibilityState.disabled).toBe(true);
    expect(colorOf('save-button')).toBe('#E2E2E2');

    typeTitle(' ');
    expect(save().props.accessibilityState.disabled).toBe(false);
    expect(colorOf('save-button')).toBe('#53B4FF');

    typeTitle('a'.repeat(31));
    expect(screen.getByLabelText('Título do bloco').props.value).toBe('a'.repeat(30));

    typeTitle('');
    expect(save().props.accessibilityState.disabled).toBe(true);
    expect(await pressSave(memory)).toEqual([]);
    expect(app.currentRoute()).toBe('Create');
    app.unmount();
  });

  test('the body field opens the writing panel, whose text has no limit and shows whole in the field', async () => {
    const app = await openCreate(signedIn());
    expect(screen.queryByTestId('writing-panel')).toBeNull();
    fireEvent(screen.getByLabelText('Texto do bloco'), 'focus');
    expect(screen.getByTestId('writing-panel')).toBeTruthy();
    expect(colorOf('writing-confirm')).toBe('#E7E8EF');

    const long = 'x'.repeat(650);
    fireEvent.changeText(screen.getByLabelText('Escrever o texto do bloco'), long);
    expect(colorOf('writing-confirm')).toBe('#53B4FF');
    fireEvent.press(screen.getByLabelText('Concluir texto'));
    expect(screen.queryByTestId('writing-panel')).toBeNull();

    const body = screen.getByLabelText('Texto do bloco');
    expect(body.props.value).toBe(long);
    expect(body.props.maxLength).toBeGreaterThanOrEqual(650);
    app.unmount();
  });

  test('the alarm button is yellow without an alarm and dark grey, border included, with one', async () => {
    const app = await openCreate(signedIn());
    expect(colorOf('alarm-button')).toBe('#FFDB4A');
    await setAlarmForNow();
    expect(colorOf('alarm-button')).toBe('#656575');
    expect(colorOf('alarm-group', 'borderColor')).toBe('#656575');
    app.unmount();
  });
});

describe('create screen: save', () => {
  test('without an alarm: counters, push, total_blocks, create_block, sound, back to Start', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    typeTitle('Mercado');
    writeText('leite');
    const calls = await pressSave(memory);

    expect(calls.slice(0, 9)).toEqual([
      'database.increment', // master/
      'database.increment', // year
      'database.increment', // month
      'database.increment', // day
      'auth.currentUser',
      'database.push',
      'database.increment', // users/u1 total_blocks
      'analytics.logEvent',
      'sounds.play',
    ]);
    const counters = { total_blocks: 1, total_blocks_with_clock: 0, total_blocks_without_blocks: 1 };
    expect(tree(memory).master).toEqual({
      total_blocks: 1,
      total_blocks_without_blocks: 1,
      datesBlocks: { 2021: { ...counters, 1: { ...counters, 5: counters } } },
    });
    expect(onlyBlock(memory)).toEqual([{ title: 'Mercado', text: 'leite', date: stamp }]);
    expect(tree(memory).users.u1.total_blocks).toBe(1);
    expect(memory.controls.events).toEqual([{ name: 'create_block' }]);
    expect(memory.controls.sounds).toEqual(['create_sound']);
    expect(memory.controls.storage.has(OFFLINE_COPY_KEY)).toBe(false);
    expect(app.currentRoute()).toBe('Start');
    expect(app.stackRoutes()).toEqual(['Start']);
    app.unmount();
  });

  test('a lost analytics event fails nothing: the block is saved, Start is back, only the debug log tells', async () => {
    const memory = signedIn();
    memory.controls.faults.fail('analytics.logEvent', new PlatformError('analytics/unavailable'));
    const app = await openCreate(memory);
    typeTitle('Mercado');
    await pressSave(memory);

    expect(onlyBlock(memory)).toEqual([{ title: 'Mercado', text: '', date: stamp }]);
    expect(memory.controls.sounds).toEqual(['create_sound']);
    expect(app.currentRoute()).toBe('Start');
    expect(hasPopup()).toBe(false);
    expect(debugLogLines()).toContain('create_block not logged (analytics/unavailable)');
    app.unmount();
  });

  test('with an alarm: the clock months from 1, the entry appended last, use_clock before create_block', async () => {
    const memory = signedIn();
    const earlier = { title: 'Antigo', text: '', date: stamp, key: '-A', clock: alarmNow, displayed: false };
    memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify([earlier]));
    memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u1');
    const app = await openCreate(memory);
    typeTitle('Dentista');
    await setAlarmForNow();
    const calls = await pressSave(memory);

    expect(calls.slice(0, 13)).toEqual([
      'database.increment',
      'database.increment',
      'database.increment',
      'database.increment',
      'auth.currentUser',
      'database.push',
      'database.increment',
      'analytics.logEvent',
      'storage.getItem',
      'storage.getItem',
      'storage.setItem',
      'analytics.logEvent',
      'sounds.play',
    ]);
    const [block] = onlyBlock(memory);
    expect(block).toEqual({ title: 'Dentista', text: '', date: stamp, clock: alarmNow });
    const key = Object.keys(tree(memory).users.u1.blocks ?? {})[0];
    expect(JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY) ?? '')).toEqual([
      earlier,
      { title: 'Dentista', text: '', date: stamp, key, clock: alarmNow, displayed: false },
    ]);
    expect(tree(memory).master?.datesBlocks?.['2021']).toMatchObject({
      total_blocks: 1,
      total_blocks_with_clock: 1,
      total_blocks_without_blocks: 0,
    });
    expect(memory.controls.events).toEqual([{ name: 'use_clock' }, { name: 'create_block' }]);
    expect(app.currentRoute()).toBe('Start');
    app.unmount();
  });

  test('with no copy stored, a save with an alarm stores an array of one entry', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    typeTitle('Remédio');
    await setAlarmForNow();
    await pressSave(memory);
    expect(JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY) ?? '')).toHaveLength(1);
    app.unmount();
  });

  test('an alarm set and then disabled gives a block without one', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    typeTitle('Mercado');
    await setAlarmForNow();
    fireEvent.press(screen.getByLabelText('Alarme'));
    await advance(1000);
    fireEvent.press(screen.getByLabelText('Desabilitar'));
    await advance(1000);
    expect(colorOf('alarm-button')).toBe('#FFDB4A');
    await pressSave(memory);
    expect(onlyBlock(memory)).toEqual([{ title: 'Mercado', text: '', date: stamp }]);
    expect(memory.controls.storage.has(OFFLINE_COPY_KEY)).toBe(false);
    expect(memory.controls.events).toEqual([{ name: 'create_block' }]);
    app.unmount();
  });
});

describe('create screen: failures', () => {
  const failures: [string, (memory: Memory) => void, (memory: Memory) => void][] = [
    [
      'the counters are refused',
      (m) => m.controls.faults.fail('database.increment', refused()),
      (m) => expect(tree(m).master).toBeUndefined(),
    ],
    [
      'no user is signed in',
      (m) => m.controls.faults.fail('auth.currentUser', new PlatformError('auth/no-current-user')),
      (m) => {
        expect(tree(m).master?.total_blocks).toBe(1);
        expect(onlyBlock(m)).toEqual([]);
      },
    ],
    [
      'the push is refused',
      (m) => m.controls.faults.fail('database.push', refused()),
      (m) => {
        expect(tree(m).master?.total_blocks).toBe(1);
        expect(onlyBlock(m)).toEqual([]);
      },
    ],
    [
      'the total_blocks raise is refused',
      (m) => {
        const db = m.services.database;
        m.services.database = {
          ...db,
          increment: (path, deltas) =>
            path.startsWith('users/') ? Promise.reject(refused()) : db.increment(path, deltas),
        };
      },
      (m) => {
        expect(onlyBlock(m)).toHaveLength(1);
        expect(tree(m).users.u1.total_blocks).toBe(0);
      },
    ],
  ];

  test.each(failures)(
    'when %s the overlay clears at once, the fields stay, and "Ops" shows 20000 ms after the press for 3000 ms',
    async (_, arrange, leftBehind) => {
      const memory = signedIn();
      const app = await openCreate(memory);
      typeTitle('Mercado');
      writeText('leite');
      arrange(memory);
      await pressSave(memory);

      expect(hasOverlay()).toBe(false);
      expect(app.currentRoute()).toBe('Create');
      expect(screen.getByLabelText('Título do bloco').props.value).toBe('Mercado');
      expect(screen.getByLabelText('Texto do bloco').props.value).toBe('leite');
      leftBehind(memory);
      expect(memory.controls.events).toEqual([]);
      expect(memory.controls.sounds).toEqual([]);

      await advance(19999);
      expect(hasPopup()).toBe(false);
      await advance(1);
      expect(screen.getByText('Ops')).toBeTruthy();
      expect(hasPopup()).toBe(true);
      await advance(3000);
      expect(hasPopup()).toBe(false);
      app.unmount();
    },
  );

  test.each([
    ['the stored copy is not JSON', (m: Memory) => m.controls.storage.set(OFFLINE_COPY_KEY, '{oops')],
    [
      'the store refuses the write',
      (m: Memory) => m.controls.faults.fail('storage.setItem', new Error('full')),
    ],
  ])(
    'when %s the block stays stored, the overlay stays up until the time-out, and create_block is not logged',
    async (_, arrange) => {
      const memory = signedIn();
      const app = await openCreate(memory);
      typeTitle('Dentista');
      await setAlarmForNow();
      arrange(memory);
      await pressSave(memory);

      expect(hasOverlay()).toBe(true);
      expect(onlyBlock(memory)).toHaveLength(1);
      expect(tree(memory).users.u1.total_blocks).toBe(1);
      await advance(19999);
      expect(hasOverlay()).toBe(true);
      await advance(1);
      expect(hasOverlay()).toBe(false);
      expect(hasPopup()).toBe(true);
      expect(app.currentRoute()).toBe('Create');
      expect(memory.controls.events).toEqual([{ name: 'use_clock' }]);
      app.unmount();
    },
  );

  test('a save still waiting at the time-out shows "Ops", and still returns to Start when it completes', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    typeTitle('Mercado');
    const release = memory.controls.faults.hang('database.push');
    await pressSave(memory);
    expect(hasOverlay()).toBe(true);

    await advance(20000);
    expect(hasOverlay()).toBe(false);
    expect(hasPopup()).toBe(true);
    expect(app.currentRoute()).toBe('Create');

    release();
    await advance();
    expect(onlyBlock(memory)).toHaveLength(1);
    expect(memory.controls.events).toEqual([{ name: 'create_block' }]);
    expect(app.currentRoute()).toBe('Start');
    app.unmount();
  });

  test('"Voltar" writes nothing', async () => {
    const memory = signedIn();
    const app = await openCreate(memory);
    typeTitle('Mercado');
    const before = memory.controls.database.snapshot();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await advance(200);
    expect(app.currentRoute()).toBe('Start');
    expect(memory.controls.database.snapshot()).toEqual(before);
    app.unmount();
  });
});
