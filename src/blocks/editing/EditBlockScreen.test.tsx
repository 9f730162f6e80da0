/*
 * Runs the edit screen against in-memory services and checks what it leaves behind: the stored
 * blocks, the offline copy, the platform calls, the logged events and the route. A test usually
 * seeds a signed-in account with `signedIn`, opens the route with `openEdit`, presses labelled
 * controls, and reads the result through `block`, `tree` and `storedCopy`. The clock is fake and
 * stands at `NOW`, so promises, panel motion and the save time-out progress only when a test
 * advances it. Faults are set through `memory.controls`, which is how the failure tests stop a
 * save or a delete halfway.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryServices, renderScreen } from '../../../test/renderScreen';
import { Json, PlatformError } from '../../platform/ports';
import { ConfigBlock, OfflineEntry } from '../../shared/records';
import { OFFLINE_COPY_KEY, OFFLINE_OWNER_KEY } from '../../store/paths';

const NOW = new Date(2021, 4, 10, 14, 0, 0); // 10 May 2021, 14:00 local time
const created = { day: 5, month: 0, year: 2021, hour: 9, minutes: 5 };
/**
 * Block dates keep the zero-based month of `Date`, while alarm records count from 1. The same
 * moment, 10 May at 14:00, is therefore month 4 here and month 5 in `alarmNow`.
 */
const editStamp = { day: 10, month: 4, year: 2021, hour: 14, minutes: 0 };
/**
 * `displayed` is true here and false in `alarmNow`, so a test can tell a kept alarm from one that
 * was set again.
 */
const shownAlarm = { day: 11, month: 5, year: 2021, hour: 14, minutes: 30, displayed: true };
const alarmNow = { day: 10, month: 5, year: 2021, hour: 14, minutes: 0, displayed: false };
const refused = () => new PlatformError('database/permission-denied');

/**
 * Repeats what `signedIn` seeds under `-K1`. The screen gets its block from the route parameter,
 * so the two must agree for the cloud checks to make sense.
 */
const withAlarm: ConfigBlock = {
  key: '-K1',
  title: 'Dentista',
  text: 'levar exames',
  clock: true,
  clockConfig: shownAlarm,
  date: created,
};
const withoutAlarm: ConfigBlock = {
  key: '-K2',
  title: 'Mercado',
  text: 'leite',
  clock: false,
  date: created,
};

/**
 * The defaults describe `-K1` whatever key is given: `entry('-X')` has the same title and text
 * under another key. A test that expects it untouched thus proves that entries are matched by key
 * and not by content.
 */
const entry = (key: string, extra: Partial<OfflineEntry> = {}): OfflineEntry => ({
  title: 'Dentista',
  text: 'levar exames',
  date: created,
  key,
  clock: shownAlarm,
  displayed: false,
  ...extra,
});

type Memory = ReturnType<typeof createMemoryServices>;
type Tree = {
  master: Json;
  users: { u1: { total_blocks: number; blocks?: Record<string, Record<string, unknown>> } };
};

/**
 * User counters and these totals are kept apart. The title edit and the delete both expect this
 * object to come back unchanged.
 */
const master = { total_blocks: 7, total_blocks_with_clock: 3, total_blocks_without_blocks: 4 };

/**
 * Leaving out `copy` stores neither a copy nor an owner. Anything else is stored as JSON together
 * with the owner `u1`, the account signed in here. `total_blocks` starts at 2, matching the two
 * seeded blocks, so one delete should leave 1.
 */
function signedIn(copy?: OfflineEntry[] | null): Memory {
  const memory = createMemoryServices();
  memory.controls.auth.addAccount({ uid: 'u1', email: 'ana@exemplo.com', password: 'segredo1' });
  memory.controls.auth.signInAs('u1');
  memory.controls.database.seed({
    master,
    users: {
      u1: {
        email: 'ana@exemplo.com',
        phone: false,
        total_blocks: 2,
        blocks: {
          '-K1': { title: 'Dentista', text: 'levar exames', date: created, clock: shownAlarm },
          '-K2': { title: 'Mercado', text: 'leite', date: created },
        },
      },
    },
  });
  if (copy !== undefined) {
    memory.controls.storage.set(OFFLINE_COPY_KEY, JSON.stringify(copy));
    memory.controls.storage.set(OFFLINE_OWNER_KEY, 'u1');
  }
  return memory;
}

/**
 * Advancing by 0 ms is still useful: it lets pending promises and timers already due run, and
 * `act` applies the React updates they cause.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Fake time given to a panel change before the next press. Three of these move the clock only to
 * 14:00:03, so stamps taken afterwards still read 14:00.
 */
const MOTION_MS = 1000;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const tree = (memory: Memory) => memory.controls.database.snapshot() as Tree;
const block = (memory: Memory, key: string) => tree(memory).users.u1.blocks?.[key];
/**
 * Gives undefined when nothing is stored and throws when the value is not JSON, so tests that
 * store broken text read the storage directly.
 */
const storedCopy = (memory: Memory) => {
  const text = memory.controls.storage.get(OFFLINE_COPY_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as OfflineEntry[]);
};
const hasOverlay = () => screen.queryByTestId('loading-overlay') !== null;
const hasPopup = () => screen.queryByText('Não foi possível realizar esta função. Tente novamente!') !== null;
/**
 * Keeps calls that change data, log or play a sound, and drops reads such as `auth.currentUser`
 * and `storage.getItem`, so a test can list the effects of a press alone.
 */
const writes = (calls: string[]) =>
  calls.filter((c) =>
    /^(database\.(set|update|push|remove|increment)|storage\.setItem|analytics|sounds)/.test(c),
  );

/**
 * Two routes lie below `Edit` so that the ways out can be told apart: going back one step lands on
 * `ViewBlock`, popping to the top lands on `Start`.
 */
async function openEdit(memory: Memory, configBlock: ConfigBlock) {
  const app = renderScreen('Edit', { memory, params: { configBlock }, below: ['Start', 'ViewBlock'] });
  await advance();
  return app;
}

/** Presses a button and returns the platform calls made until everything pending has run. */
async function pressAndCollect(memory: Memory, label: string) {
  // The call list already holds what opening the screen did. Slicing from this length leaves only
  // what the press caused.
  const before = memory.controls.faults.calls.length;
  press(label);
  await advance();
  return memory.controls.faults.calls.slice(before);
}

/**
 * Accepts both panels as they open. They offer the current date and time, which is why the result
 * equals `alarmNow` and not the alarm the block had. The label is matched whole, so "Salvar" does
 * not find the "Salvar bloco" button.
 */
async function setAlarmAgain() {
  press('Alarme');
  await advance(MOTION_MS);
  press('Salvar');
  await advance(MOTION_MS);
  press('Salvar');
  await advance(MOTION_MS);
}

/**
 * The first panel already offers "Desabilitar". The block itself is not written until the test
 * presses "Salvar bloco".
 */
async function disableAlarm() {
  press('Alarme');
  await advance(MOTION_MS);
  press('Desabilitar');
  await advance(MOTION_MS);
}

// The clock must be fake before the screen is rendered, since both the edit stamp and the offered
// alarm are compared with `NOW`.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
// Unmounting comes first, while the fake timers are still installed, so that timers the screen
// clears belong to the same clock that created them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('edit screen: opening', () => {
  test('pre-fills the block, enables save, shows the alarm on, and the date panel offers today', async () => {
    await openEdit(signedIn(), withAlarm);
    expect(screen.getByTestId('header-back-user')).toBeTruthy();
    expect(screen.getByLabelText('Título do bloco').props.value).toBe('Dentista');
    expect(screen.getByLabelText('Texto do bloco').props.value).toBe('levar exames');
    expect(screen.getByTestId('save-button').props.accessibilityState.disabled).toBe(false);
    // The button's style is an array, so it is flattened before its colour is read. Grey stands
    // for an alarm that is on; without one the button is yellow.
    const alarmButton = StyleSheet.flatten(screen.getByTestId('alarm-button').props.style);
    expect(alarmButton.backgroundColor).toBe('#656575');

    press('Alarme');
    await advance(MOTION_MS);
    // The block's alarm is for 11 May, yet the panel opens on day 10: it starts from today and not
    // from the stored alarm.
    expect(screen.getByLabelText('Dia 10, escolher o dia')).toBeTruthy();
    expect(screen.getByLabelText('Mês Maio, escolher o mês')).toBeTruthy();
    expect(screen.getByLabelText('Desabilitar')).toBeTruthy();
  });

  test('emptying the title disables save; blanks enable it; the body field hides the keyboard and opens the panel', async () => {
    await openEdit(signedIn(), withoutAlarm);
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), '');
    expect(screen.getByTestId('save-button').props.accessibilityState.disabled).toBe(true);
    // Only an empty title blocks saving. Three blanks count as a title because the value is not
    // trimmed for this check.
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), '   ');
    expect(screen.getByTestId('save-button').props.accessibilityState.disabled).toBe(false);

    fireEvent(screen.getByLabelText('Texto do bloco'), 'focus');
    fireEvent.changeText(screen.getByLabelText('Escrever o texto do bloco'), 'leite e pão');
    press('Concluir texto');
    expect(screen.getByLabelText('Texto do bloco').props.value).toBe('leite e pão');
  });
});

describe('edit screen: save', () => {
  test('with nothing changed it returns to Start at once and writes nothing', async () => {
    // The copy is seeded so that an unwanted refresh would show up as a changed stamp or an added
    // `edited`.
    const memory = signedIn([entry('-K1')]);
    const app = await openEdit(memory, withAlarm);
    const before = memory.controls.database.snapshot();
    const calls = await pressAndCollect(memory, 'Salvar bloco');
    expect(writes(calls)).toEqual([]);
    expect(memory.controls.database.snapshot()).toEqual(before);
    expect(storedCopy(memory)).toEqual([entry('-K1')]);
    expect(memory.controls.events).toEqual([]);
    expect(app.currentRoute()).toBe('Start');
    expect(app.stackRoutes()).toEqual(['Start']);
  });

  test('a title-only change keeps clock and its displayed, in the cloud and in every entry of the block', async () => {
    const other = entry('-X', { title: 'Outro' });
    // Two entries share the key `-K1`, one with a different text, and `-X` sits between them. The
    // save must refresh both, replace the text "cópia" with the block's own, and keep the order.
    const memory = signedIn([entry('-K1'), other, entry('-K1', { text: 'cópia' })]);
    const app = await openEdit(memory, withAlarm);
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Dentista às 15h');
    const calls = await pressAndCollect(memory, 'Salvar bloco');

    // One update is enough here: the alarm was not set again, so no second update carries `clock`,
    // and `displayed` stays true.
    expect(writes(calls)).toEqual(['database.update', 'storage.setItem', 'analytics.logEvent']);
    expect(block(memory, '-K1')).toEqual({
      title: 'Dentista às 15h',
      text: 'levar exames',
      date: editStamp,
      edited: true,
      clock: shownAlarm,
    });
    const refreshed = { ...entry('-K1'), title: 'Dentista às 15h', date: editStamp, edited: true };
    expect(storedCopy(memory)).toEqual([refreshed, other, refreshed]);
    expect(memory.controls.events).toEqual([{ name: 'edit_block' }]);
    expect(tree(memory).master).toEqual(master);
    expect(app.currentRoute()).toBe('Start');
    expect(app.stackRoutes()).toEqual(['Start']);
  });

  test('"Desabilitar" then save removes clock in the cloud and from the offline entry', async () => {
    const memory = signedIn([entry('-K1')]);
    const app = await openEdit(memory, withAlarm);
    await disableAlarm();
    const calls = await pressAndCollect(memory, 'Salvar bloco');

    // The copy is read with its owner, then written back.
    expect(calls.slice(0, 6)).toEqual([
      'auth.currentUser',
      'database.update',
      'storage.getItem',
      'storage.getItem',
      'storage.setItem',
      'analytics.logEvent',
    ]);
    expect(block(memory, '-K1')).toEqual({
      title: 'Dentista',
      text: 'levar exames',
      date: editStamp,
      edited: true,
    });
    const [refreshed] = storedCopy(memory) ?? [];
    // `toEqual` treats an undefined property as absent. Setting `clock` to undefined overrides the
    // alarm that `entry` fills in, and the next check states outright that the key is gone.
    expect(refreshed).toEqual({ ...entry('-K1'), date: editStamp, edited: true, clock: undefined });
    expect('clock' in refreshed).toBe(false);
    expect(app.currentRoute()).toBe('Start');
  });

  test('an alarm set again goes as a second update, both issued in order without waiting, displayed false', async () => {
    const memory = signedIn([entry('-K1')]);
    const updates: [string, object][] = [];
    const db = memory.services.database;
    // The wrapper has to be in place before the screen opens. It notes the path and fields when
    // the update is issued, before the held call can settle, so the order shows even while both
    // are waiting.
    memory.services.database = {
      ...db,
      update: (path, fields) => {
        updates.push([path, fields]);
        return db.update(path, fields);
      },
    };
    const release = memory.controls.faults.hang('database.update', 2);
    const app = await openEdit(memory, withAlarm);
    await setAlarmAgain();
    await pressAndCollect(memory, 'Salvar bloco');

    // Both still waiting, and the screen has gone on.
    expect(app.currentRoute()).toBe('Start');
    expect(updates).toEqual([
      ['users/u1/blocks/-K1', { title: 'Dentista', text: 'levar exames', date: editStamp, edited: true }],
      ['users/u1/blocks/-K1', { clock: alarmNow }],
    ]);
    // The cloud still has the old alarm while the offline copy already has the new one, which
    // shows that refreshing the copy does not wait for the updates.
    expect(block(memory, '-K1')?.clock).toEqual(shownAlarm);
    expect(storedCopy(memory)).toEqual([{ ...entry('-K1'), date: editStamp, edited: true, clock: alarmNow }]);
    expect(memory.controls.events).toEqual([{ name: 'edit_block' }]);

    release();
    await advance();
    expect(block(memory, '-K1')).toEqual({
      title: 'Dentista',
      text: 'levar exames',
      date: editStamp,
      edited: true,
      clock: alarmNow,
    });
  });

  // Refreshing the copy changes entries that exist and adds none. `-K2` has no entry, so the list
  // stays empty although the block now has an alarm.
  test('a block made without an alarm gains one in the cloud only; with no copy stored, an empty array is stored', async () => {
    const memory = signedIn();
    const app = await openEdit(memory, withoutAlarm);
    await setAlarmAgain();
    await pressAndCollect(memory, 'Salvar bloco');
    expect(block(memory, '-K2')).toEqual({
      title: 'Mercado',
      text: 'leite',
      date: editStamp,
      edited: true,
      clock: alarmNow,
    });
    expect(memory.controls.storage.get(OFFLINE_COPY_KEY)).toBe('[]');
    expect(app.currentRoute()).toBe('Start');
  });

  // With the alarm on, the screen does not wait for the update. The refusal therefore leaves the
  // old title in the cloud while the copy takes "Novo", the event is logged and the screen returns
  // to `Start`.
  test('a refused update of an alarm-on save does not reach the screen', async () => {
    const memory = signedIn([entry('-K1')]);
    memory.controls.faults.fail('database.update', refused());
    const app = await openEdit(memory, withAlarm);
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Novo');
    await pressAndCollect(memory, 'Salvar bloco');
    expect(block(memory, '-K1')?.title).toBe('Dentista');
    expect(storedCopy(memory)?.[0].title).toBe('Novo');
    expect(memory.controls.events).toEqual([{ name: 'edit_block' }]);
    expect(app.currentRoute()).toBe('Start');
  });
});

describe('edit screen: failures', () => {
  test.each([
    ['the user lookup fails', (m: Memory) => m.controls.faults.fail('auth.currentUser', new Error('gone'))],
    ['the update is refused', (m: Memory) => m.controls.faults.fail('database.update', refused())],
  ])(
    'when %s the save ends with the overlay cleared at once, the changes kept, and "Ops" 20000 ms after the press',
    async (_, arrange) => {
      const memory = signedIn([entry('-K1')]);
      // The block without an alarm is needed here: its save waits for the update, so a refusal
      // reaches the screen. The fault is arranged after opening so that it strikes the save.
      const app = await openEdit(memory, withoutAlarm);
      fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Feira');
      arrange(memory);
      await pressAndCollect(memory, 'Salvar bloco');

      expect(hasOverlay()).toBe(false);
      expect(app.currentRoute()).toBe('Edit');
      expect(screen.getByLabelText('Título do bloco').props.value).toBe('Feira');
      expect(block(memory, '-K2')).toEqual({ title: 'Mercado', text: 'leite', date: created });
      expect(storedCopy(memory)).toEqual([entry('-K1')]);
      expect(memory.controls.events).toEqual([]);
      // Ending the operation clears the overlay but leaves the time-out running from the press: at
      // 19999 ms there is no message, 1 ms later it shows, and 3000 ms after that it is gone.
      await advance(19999);
      expect(hasPopup()).toBe(false);
      await advance(1);
      expect(screen.getByText('Ops')).toBeTruthy();
      await advance(3000);
      expect(hasPopup()).toBe(false);
    },
  );

  test('an offline copy that cannot be read keeps the overlay up until the time-out; the cloud has the edit; edit_block is not logged', async () => {
    const memory = signedIn();
    memory.controls.storage.set(OFFLINE_COPY_KEY, 'not json');
    const app = await openEdit(memory, withoutAlarm);
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Feira');
    await pressAndCollect(memory, 'Salvar bloco');

    // The cloud write succeeded and the copy failed, a path that returns without ending the
    // operation. That leaves the overlay for the time-out to clear, and logging, which comes
    // later, is not reached.
    expect(hasOverlay()).toBe(true);
    expect(block(memory, '-K2')?.title).toBe('Feira');
    expect(memory.controls.storage.get(OFFLINE_COPY_KEY)).toBe('not json');
    await advance(20000);
    expect(hasOverlay()).toBe(false);
    expect(hasPopup()).toBe(true);
    expect(app.currentRoute()).toBe('Edit');
    expect(memory.controls.events).toEqual([]);
  });

  test('"Voltar" drops the changes and writes nothing', async () => {
    const memory = signedIn();
    const app = await openEdit(memory, withAlarm);
    fireEvent.changeText(screen.getByLabelText('Título do bloco'), 'Outro');
    const before = memory.controls.database.snapshot();
    press('Voltar');
    await advance(200);
    // Going back pops one route, unlike a save or a delete, which pop to `Start`.
    expect(app.currentRoute()).toBe('ViewBlock');
    expect(memory.controls.database.snapshot()).toEqual(before);
  });
});

describe('edit screen: delete', () => {
  test('asks nothing: removes the block, lowers total_blocks, drops its entries, plays the sound, logs, back to Start', async () => {
    const other = entry('-X');
    const memory = signedIn([entry('-K1'), other, entry('-K1')]);
    const app = await openEdit(memory, withAlarm);
    const calls = await pressAndCollect(memory, 'Excluir bloco');

    // The order matters: the block goes first, then the counter, then the copy, and the sound and
    // the event follow only once all three are done.
    expect(calls.slice(0, 8)).toEqual([
      'auth.currentUser',
      'database.remove',
      'database.increment',
      'storage.getItem',
      'storage.getItem',
      'storage.setItem',
      'sounds.play',
      'analytics.logEvent',
    ]);
    expect(block(memory, '-K1')).toBeUndefined();
    expect(tree(memory).users.u1.total_blocks).toBe(1);
    expect(tree(memory).master).toEqual(master);
    expect(storedCopy(memory)).toEqual([other]);
    expect(memory.controls.sounds).toEqual(['delete_sound']);
    expect(memory.controls.events).toEqual([{ name: 'delete_block' }]);
    expect(app.currentRoute()).toBe('Start');
    expect(app.stackRoutes()).toEqual(['Start']);
  });

  test.each([
    ['no copy stored', undefined],
    ['a stored value that is JSON but not an array', '{"key":"-K2"}'],
  ])('with %s, the delete completes and writes nothing to the store', async (_, stored) => {
    const memory = signedIn();
    await openEdit(memory, withoutAlarm);
    // The value is stored after opening, so only the delete meets it. The later comparison uses
    // the raw text, where undefined means that still nothing is stored.
    if (stored !== undefined) memory.controls.storage.set(OFFLINE_COPY_KEY, stored);
    await pressAndCollect(memory, 'Excluir bloco');
    expect(block(memory, '-K2')).toBeUndefined();
    expect(memory.controls.storage.get(OFFLINE_COPY_KEY)).toBe(stored);
    expect(memory.controls.events).toEqual([{ name: 'delete_block' }]);
  });

  // The rows follow the order of the delete's steps. A refused remove leaves the block and a total
  // of 2; a refused decrement leaves no block but still 2; a broken copy comes after both, so the
  // block is gone and the total is 1.
  test.each([
    [
      'the remove is refused',
      (m: Memory) => m.controls.faults.fail('database.remove', refused()),
      { removed: false, total: 2 },
    ],
    [
      'lowering total_blocks is refused',
      (m: Memory) => m.controls.faults.fail('database.increment', refused()),
      { removed: true, total: 2 },
    ],
    [
      'the offline copy is not JSON',
      (m: Memory) => m.controls.storage.set(OFFLINE_COPY_KEY, '[oops'),
      { removed: true, total: 1 },
    ],
  ])(
    'when %s the delete stops there: the overlay clears at once, what was done stays done, "Ops" follows',
    async (_, arrange, left) => {
      const memory = signedIn();
      const app = await openEdit(memory, withAlarm);
      arrange(memory);
      await pressAndCollect(memory, 'Excluir bloco');

      // Unlike an edit, a delete that fails on the offline copy also ends the operation, so the
      // overlay does not wait for the time-out.
      expect(hasOverlay()).toBe(false);
      expect(app.currentRoute()).toBe('Edit');
      expect(block(memory, '-K1') === undefined).toBe(left.removed);
      expect(tree(memory).users.u1.total_blocks).toBe(left.total);
      expect(memory.controls.sounds).toEqual([]);
      expect(memory.controls.events).toEqual([]);
      await advance(20000);
      expect(hasPopup()).toBe(true);
    },
  );
});
