import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { Json } from '../../platform/ports';
import { OfflineEntry } from '../../shared/records';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from '../../store/paths';

const NOW = new Date(2020, 4, 10, 14, 29, 0); // 10 May 2020, 14:29 local time
const created = { day: 5, month: 0, year: 2020, hour: 9, minutes: 5 };
const editedAt = { day: 31, month: 11, year: 2019, hour: 18, minutes: 0 };
const tomorrow = { day: 11, month: 5, year: 2020, hour: 14, minutes: 30, displayed: false };
const shown = { day: 10, month: 5, year: 2020, hour: 9, minutes: 5, displayed: true };

type Memory = ReturnType<typeof createMemoryServices>;

function signedIn(options: { online?: boolean; blocks?: Json; record?: boolean } = {}): Memory {
  const memory = createMemoryServices({ online: options.online ?? true });
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  if (options.record !== false) {
    memory.controls.database.seed({
      users: {
        u1: { email: 'ana@exemplo.com', phone: false, total_blocks: 0, blocks: options.blocks ?? null },
      },
    });
  }
  return memory;
}

function storeCopy(memory: Memory, entries: OfflineEntry[] | null) {
  memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(entries));
}

/** Lets every pending platform call and timer of the given span run. */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const styleOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style) as Record<string, unknown>;

const cardNames = () =>
  screen.getAllByHintText('Abrir o bloco').map((card) => card.props.accessibilityLabel as string);

const threeBlocks = {
  '-M1': { title: 'Mercado', text: 'leite\npão', date: created },
  '-M2': { title: 'Dentista', text: 'levar exames', date: editedAt, edited: true, clock: tomorrow },
  '-M3': { title: 'Remédio', text: '', date: created, clock: shown },
};

describe('home screen, online', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('lists the blocks newest first, with stamp lines, one-line texts and alarm badges', async () => {
    const app = renderScreen('Start', { memory: signedIn({ blocks: threeBlocks }) });
    await advance();
    expect(screen.getByTestId('header-default')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Each card is named by what it shows, in its order; whether the alarm was shown comes last.
    expect(cardNames()).toEqual([
      'Remédio, Criado 5/1/2020, Hoje, 9:5, alarme já notificado',
      'Dentista, Editado 31/12/2019, levar exames, Amanhã, 14:30, alarme a notificar',
      'Mercado, Criado 5/1/2020, leite\npão',
    ]);

    expect(screen.getAllByText('Criado 5/1/2020')).toHaveLength(2);
    const editedLine = StyleSheet.flatten(screen.getByText('Editado 31/12/2019').props.style);
    expect(editedLine.color).toBe('#F1A27A');
    // Every line of a card is one line, so that the list knows each card's height; the name holds the whole title.
    expect(screen.getByText('leite\npão').props.numberOfLines).toBe(1);
    expect(screen.getByText('Dentista').props.numberOfLines).toBe(1);

    expect(screen.getByText('Hoje, 9:5')).toBeTruthy();
    expect(screen.getByText('Amanhã, 14:30')).toBeTruthy();
    expect(styleOf('alarm-badge', 0).backgroundColor).toBe('#FFDB4A');
    expect(styleOf('alarm-badge', 1).backgroundColor).toBe('#53B4FF');
    expect(screen.getByLabelText(/^Dentista,/).props.accessibilityHint).toBe('Abrir o bloco');
    app.unmount();
  });

  test('a card opens ViewBlock with its configBlock', async () => {
    const app = renderScreen('Start', { memory: signedIn({ blocks: threeBlocks }) });
    await advance();
    fireEvent.press(screen.getByLabelText(/^Dentista,/));
    await advance();
    expect(app.currentRoute()).toBe('ViewBlock');
    expect(app.currentParams()).toEqual({
      configBlock: {
        key: '-M2',
        title: 'Dentista',
        text: 'levar exames',
        clock: true,
        clockConfig: tomorrow,
        date: editedAt,
      },
    });
    app.unmount();
  });

  test.each([
    ['no blocks', signedIn({ blocks: null })],
    ['no user record', signedIn({ record: false })],
  ])('%s: the empty-list card, whose picture opens Create', async (_case, memory) => {
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByText('Para criar um novo bloco, basta clicar no ícone.')).toBeTruthy();
    expect(screen.queryByTestId('online-list')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByLabelText('Criar um novo bloco'));
    await advance();
    expect(app.currentRoute()).toBe('Create');
    app.unmount();
  });

  test('blocks that cannot be read show the empty-list card, not an endless spinner', async () => {
    const memory = signedIn({ blocks: threeBlocks });
    memory.controls.faults.fail('database.getLast', new Error('permission denied'));
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('empty-list-card')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    app.unmount();
  });

  test('the newest cards come at once from a read of only those; a read of every block that fails leaves them', async () => {
    const memory = signedIn({ blocks: threeBlocks });
    const release = memory.controls.faults.hang('database.getLast'); // the newest blocks
    memory.controls.faults.fail('database.get', new Error('network')); // then every block
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    release();
    await advance();
    expect(memory.controls.faults.calls.filter((c) => c.startsWith('database.'))).toEqual([
      'database.getLast',
      'database.get',
    ]);
    expect(screen.getAllByHintText('Abrir o bloco')).toHaveLength(3);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('empty-list-card')).toBeNull();
    app.unmount();
  });

  test('a long list shows its newest cards first, then every block, newest first', async () => {
    const blocks = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => [
        `-M${String(i).padStart(4, '0')}`,
        { title: `Bloco ${i}`, text: '', date: created },
      ]),
    );
    const memory = signedIn({ blocks });
    const release = memory.controls.faults.hang('database.get'); // every block
    const app = renderScreen('Start', { memory });
    await advance();
    const listed = () =>
      (screen.getByTestId('online-list').props.data as { title: string }[]).map((i) => i.title);
    expect(listed()).toHaveLength(50);
    expect(listed()[0]).toBe('Bloco 119');
    expect(cardNames()[0]).toMatch(/^Bloco 119,/);
    release();
    await advance();
    expect(listed()).toEqual(Array.from({ length: 120 }, (_, i) => `Bloco ${119 - i}`));
    app.unmount();
  });

  test('no signed-in user goes to Intro', async () => {
    const app = renderScreen('Start', { memory: createMemoryServices() });
    await advance();
    expect(app.currentRoute()).toBe('Intro');
    app.unmount();
  });

  test('shows the loading indicator until the first load is done', async () => {
    const memory = signedIn({ blocks: threeBlocks });
    // The screen asks for the user when it is made, and again in the first load.
    const release = memory.controls.faults.hang('auth.currentUser', 2);
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('header-default')).toBeTruthy();
    release();
    await advance();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    app.unmount();
  });
});

describe('home screen, focus and connectivity', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('the first focus subscribes once; each later focus reloads the online list', async () => {
    const memory = signedIn({ blocks: { '-M1': threeBlocks['-M1'] } });
    const app = renderScreen('Start', { memory });
    await advance();
    expect(memory.controls.connectivitySubscribers()).toBe(1);
    expect(screen.getAllByHintText('Abrir o bloco')).toHaveLength(1);

    // A block saved elsewhere meanwhile is the first card once Start is back on top.
    fireEvent.press(screen.getByLabelText(/^Mercado,/));
    await advance();
    await memory.services.database.set('users/u1/blocks/-M9', {
      title: 'Novo',
      text: 'recém-criado',
      date: created,
    });
    const reads = () => memory.controls.faults.calls.filter((c) => c.startsWith('database.get'));
    const before = reads().length;
    act(() => app.navigation.goBack());
    await advance();
    expect(app.currentRoute()).toBe('Start');
    // The newest blocks, then every block.
    expect(reads().slice(before)).toEqual(['database.getLast', 'database.get']);
    expect(memory.controls.faults.calls).not.toContain('connectivity.fetch');
    expect(memory.controls.connectivitySubscribers()).toBe(1);
    expect(cardNames()[0]).toBe('Novo, Criado 5/1/2020, recém-criado');
    app.unmount();
    expect(memory.controls.connectivitySubscribers()).toBe(0);
  });

  test('starting offline with no copy: "close" header, Offline tag and hint; online again: the list', async () => {
    const memory = signedIn({ online: false, blocks: threeBlocks });
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('header-close')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText(/nenhum bloco com alarme/)).toBeTruthy();
    expect(screen.queryByTestId('offline-list')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => memory.controls.setOnline(true));
    await advance();
    expect(screen.getByTestId('header-default')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
    expect(screen.queryByText(/nenhum bloco com alarme/)).toBeNull();
    expect(screen.getAllByHintText('Abrir o bloco')).toHaveLength(3);

    act(() => memory.controls.setOnline(false));
    await advance();
    expect(screen.queryByTestId('online-list')).toBeNull();
    expect(screen.getByText('Offline')).toBeTruthy();
    app.unmount();
  });

  test('offline with a copy: its entries newest first, each opening ViewBlockOffline', async () => {
    const memory = signedIn({ online: false });
    storeCopy(memory, [
      { title: 'Antigo', text: 'a', date: created, key: '-M1', clock: shown, displayed: false },
      {
        title: 'Recente',
        text: 'b',
        date: editedAt,
        key: '-M2',
        clock: tomorrow,
        displayed: false,
        edited: true,
      },
    ]);
    const app = renderScreen('Start', { memory });
    await advance(300);
    expect(screen.getByTestId('header-close')).toBeTruthy();
    expect(cardNames()).toEqual([
      'Recente, Editado 31/12/2019, b, Amanhã, 14:30, alarme a notificar',
      'Antigo, Criado 5/1/2020, a, Hoje, 9:5, alarme já notificado',
    ]);
    expect(screen.getByText('Editado 31/12/2019')).toBeTruthy();
    expect(screen.getByText('Amanhã, 14:30')).toBeTruthy();
    expect(screen.queryByText(/nenhum bloco com alarme/)).toBeNull();

    // The header's pictures do nothing offline.
    expect(screen.queryByLabelText('Criar bloco')).toBeNull();
    expect(screen.queryByLabelText('Perfil')).toBeNull();

    fireEvent.press(screen.getByLabelText(/^Recente,/));
    await advance();
    expect(app.currentRoute()).toBe('ViewBlockOffline');
    expect(app.currentParams()).toEqual({ configBlock: { title: 'Recente', text: 'b', date: editedAt } });
    app.unmount();
  });

  test('back from an offline card, the reload that cannot read leaves the offline list', async () => {
    const memory = signedIn({ blocks: threeBlocks });
    storeCopy(memory, [
      { title: 'Antigo', text: 'a', date: created, key: '-M1', clock: shown, displayed: false },
    ]);
    const app = renderScreen('Start', { memory });
    await advance();
    act(() => memory.controls.setOnline(false));
    await advance(300);
    fireEvent.press(screen.getByLabelText(/^Antigo,/));
    await advance();
    expect(app.currentRoute()).toBe('ViewBlockOffline');

    memory.controls.faults.fail('database.getLast', new Error('network'));
    act(() => app.navigation.goBack());
    await advance(300);
    expect(memory.controls.faults.calls).toContain('database.getLast');
    expect(cardNames()).toEqual([expect.stringMatching(/^Antigo, /)]);
    expect(screen.queryByTestId('empty-list-card')).toBeNull();
    expect(screen.getByText('Offline')).toBeTruthy();
    app.unmount();
  });

  test('an offline copy holding an empty array shows no card and no hint', async () => {
    const memory = signedIn({ online: false });
    storeCopy(memory, []);
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('offline-list')).toBeTruthy();
    expect(screen.queryAllByHintText('Abrir o bloco')).toHaveLength(0);
    expect(screen.queryByText(/nenhum bloco com alarme/)).toBeNull();
    app.unmount();
  });

  test('sended: the notice 500 ms after the first focus, cleared 3500 ms later', async () => {
    const app = renderScreen('Start', { memory: signedIn(), params: { sended: true } });
    await advance(499);
    expect(screen.queryByText('Foi enviado um e-mail de verificação!')).toBeNull();
    await advance(1);
    expect(screen.getByText('E-mail')).toBeTruthy();
    expect(screen.getByText('Foi enviado um e-mail de verificação!')).toBeTruthy();
    await advance(3499);
    expect(screen.getByTestId('message-popup')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('message-popup')).toBeNull();

    // Online since, so a later focus reloads the list and shows no notice.
    act(() =>
      app.navigation.navigate('Connected', {
        screen: 'ViewBlockOffline',
        params: { configBlock: { title: 't', text: '', date: created } },
      }),
    );
    await advance();
    act(() => app.navigation.goBack());
    await advance(600);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    app.unmount();
  });

  test('while still offline, each focus shows the notice again and asks for the connectivity once', async () => {
    const memory = signedIn({ online: false });
    const app = renderScreen('Start', { memory, params: { sended: true } });
    await advance(4000);
    expect(screen.queryByTestId('message-popup')).toBeNull();
    act(() =>
      app.navigation.navigate('Connected', {
        screen: 'ViewBlockOffline',
        params: { configBlock: { title: 't', text: '', date: created } },
      }),
    );
    await advance();
    act(() => app.navigation.goBack());
    await advance(500);
    expect(screen.getByText('Foi enviado um e-mail de verificação!')).toBeTruthy();
    expect(memory.controls.faults.calls.filter((c) => c === 'connectivity.fetch')).toHaveLength(1);
    expect(memory.controls.connectivitySubscribers()).toBe(1);
    expect(screen.getByTestId('header-close')).toBeTruthy();
    app.unmount();
  });
});

describe('home screen on a phone that two accounts share', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const dueNow = { day: 10, month: 5, year: 2020, hour: 14, minutes: 29, displayed: false };
  const secret: OfflineEntry = {
    title: 'Segredo',
    text: 'de outra conta',
    date: created,
    key: '-S1',
    clock: dueNow,
    displayed: false,
  };

  test("another account's offline copy is neither listed nor fired by the watcher", async () => {
    const memory = signedIn({ online: false });
    storeCopy(memory, [secret]);
    memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u0');
    const app = renderScreen('Start', { memory });
    await advance(300);
    expect(screen.getByText(/nenhum bloco com alarme/)).toBeTruthy();
    expect(screen.queryByText('Segredo')).toBeNull();

    act(() => memory.controls.setAppState('background'));
    await advance(2500 * 3);
    expect(memory.controls.notifications).toEqual([]);
    expect(JSON.parse(memory.controls.storage.get(OFFLINE_COPY_KEY)!)).toEqual([secret]);
    app.unmount();
  });

  test('a copy kept with no owner becomes the account of the first home screen, online too', async () => {
    const memory = signedIn();
    storeCopy(memory, [secret]);
    const app = renderScreen('Start', { memory });
    await advance();
    expect(memory.controls.storage.get(OFFLINE_OWNER_KEY)).toBe('u1');

    act(() => memory.controls.setOnline(false));
    await advance(300);
    expect(cardNames()).toEqual([expect.stringMatching(/^Segredo, /)]);
    app.unmount();
  });
});

describe('home screen with notifications refused', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('says so once, and opens the phone settings of the app from there', async () => {
    const memory = signedIn({ blocks: { '-M1': threeBlocks['-M1'] } });
    memory.controls.notificationsAllowed = false;
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('notifications-notice')).toHaveTextContent(
      /Notificações desligadas.*Os alarmes dos seus blocos não vão aparecer/,
    );
    fireEvent.press(screen.getByText('Abrir ajustes'));
    expect(memory.controls.settingsOpened).toBe(1);
    expect(screen.queryByTestId('notifications-notice')).toBeNull();

    // Back from another screen, still refused: it is not told again.
    fireEvent.press(screen.getByLabelText(/^Mercado,/));
    await advance();
    act(() => app.navigation.goBack());
    await advance();
    expect(app.currentRoute()).toBe('Start');
    expect(screen.queryByTestId('notifications-notice')).toBeNull();
    app.unmount();
  });

  test.each([
    ['allowed', true, null],
    ['refused, closed with "Agora não"', false, 'Agora não'],
  ])('%s: no notice stays on the screen', async (_case, isAllowed, press) => {
    const memory = signedIn();
    memory.controls.notificationsAllowed = isAllowed;
    const app = renderScreen('Start', { memory });
    await advance();
    if (press) fireEvent.press(screen.getByText(press));
    expect(screen.queryByTestId('notifications-notice')).toBeNull();
    expect(memory.controls.settingsOpened).toBe(0);
    app.unmount();
  });

  test('where there is no settings page to open (a browser), it says where to allow them instead', async () => {
    const memory = signedIn();
    memory.controls.notificationsAllowed = false;
    memory.services.urls.openAppSettings = null;
    const app = renderScreen('Start', { memory });
    await advance();
    expect(screen.getByTestId('notifications-notice')).toHaveTextContent(/configurações do navegador/);
    expect(screen.queryByText('Abrir ajustes')).toBeNull();
    app.unmount();
  });
});
