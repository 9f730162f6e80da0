import type { ListItem } from './blockItems';
import {
  BlockListsEvent,
  BlockListsState,
  initialBlockListsState,
  nextBlockListsState,
} from './blockListsState';

const item = (key: string): ListItem => ({
  key,
  title: key,
  text: '',
  date: { day: 1, month: 0, year: 2024, hour: 9, minutes: 0 },
  clock: false,
  edited: false,
});
const record = [item('-M2'), item('-M1')];
const read = [item('-M3'), item('-M2'), item('-M1')];
const copy = [item('-C1')];

const online = (items: ListItem[] | null, isOffline = false): BlockListsState => ({
  mode: 'online',
  items,
  isOffline,
});
const offline = (items: ListItem[] | null): BlockListsState => ({ mode: 'offline', items, isOffline: true });
const empty = (isOffline = false): BlockListsState => ({ mode: 'empty', isOffline });
const loading = (isOffline = false): BlockListsState => ({ mode: 'loading', isOffline });

describe('home screen modes', () => {
  test('made: the loading indicator, with the "default" header', () => {
    expect(initialBlockListsState).toEqual(loading());
  });

  test.each<[string, BlockListsState, BlockListsEvent, BlockListsState]>([
    // Connectivity reports
    [
      'the first report online keeps the spinner until its load ends',
      loading(),
      { type: 'reported', isOnline: true },
      loading(),
    ],
    [
      'online again drops the offline list; nothing is drawn until the load ends',
      offline(copy),
      { type: 'reported', isOnline: true },
      online(null),
    ],
    ['online again drops the hint too', offline(null), { type: 'reported', isOnline: true }, online(null)],
    [
      'a report online keeps the empty card until its load ends',
      empty(),
      { type: 'reported', isOnline: true },
      empty(),
    ],
    [
      'a second report online clears the online list',
      online(read),
      { type: 'reported', isOnline: true },
      online(null),
    ],
    [
      'offline: the spinner while the copy is read',
      online(read),
      { type: 'reported', isOnline: false },
      loading(true),
    ],
    ['offline from the start', loading(), { type: 'reported', isOnline: false }, loading(true)],
    // Online load
    [
      'a record with blocks draws its cards at once',
      loading(),
      { type: 'newestRead', items: record },
      online(record),
    ],
    [
      'the block read then sets the cards it found',
      online(record),
      { type: 'blocksRead', items: read },
      online(read),
    ],
    [
      'a block read after the list was cleared fills it again',
      online(null),
      { type: 'blocksRead', items: read },
      online(read),
    ],
    [
      'a block read that lands after the phone went offline is dropped',
      loading(true),
      { type: 'blocksRead', items: read },
      loading(true),
    ],
    ['no blocks, or no record: the empty card', loading(), { type: 'noBlocks' }, empty()],
    // A load that could not read: what is drawn stays, and a screen with nothing on it gets the empty card
    ['a failed first load: the empty card', loading(), { type: 'loadFailed' }, empty()],
    ['a failed load after a report online: the empty card', online(null), { type: 'loadFailed' }, empty()],
    ['a failed reload leaves the online list', online(read), { type: 'loadFailed' }, online(read)],
    ['a failed reload leaves the empty card', empty(), { type: 'loadFailed' }, empty()],
    [
      'a failed reload while offline leaves the offline list',
      offline(copy),
      { type: 'loadFailed' },
      offline(copy),
    ],
    ['… and the hint', offline(null), { type: 'loadFailed' }, offline(null)],
    ['… and the spinner of the copy read', loading(true), { type: 'loadFailed' }, loading(true)],
    [
      'an online load that ends while offline still draws its list',
      offline(copy),
      { type: 'newestRead', items: record },
      online(record, true),
    ],
    // Offline copy
    ['a stored copy: the offline list', loading(true), { type: 'copyRead', items: copy }, offline(copy)],
    [
      'an empty copy is a copy: a list with no card',
      loading(true),
      { type: 'copyRead', items: [] },
      offline([]),
    ],
    ['no copy: the hint', loading(true), { type: 'copyRead', items: null }, offline(null)],
    [
      'a copy read that ends after the phone is back online is dropped',
      loading(),
      { type: 'copyRead', items: copy },
      loading(),
    ],
  ])('%s', (_, state, event, expected) => {
    expect(nextBlockListsState(state, event)).toEqual(expected);
  });

  test('a journey: offline with a copy, online with blocks, offline again', () => {
    const events: BlockListsEvent[] = [
      { type: 'reported', isOnline: false },
      { type: 'copyRead', items: copy },
      { type: 'reported', isOnline: true },
      { type: 'newestRead', items: record },
      { type: 'blocksRead', items: read },
      { type: 'reported', isOnline: false },
    ];
    const seen = events.reduce<BlockListsState[]>(
      (states, event) => [...states, nextBlockListsState(states[states.length - 1], event)],
      [initialBlockListsState],
    );
    expect(seen.map((s) => `${s.mode}${s.isOffline ? ' (offline)' : ''}`)).toEqual([
      'loading',
      'loading (offline)',
      'offline (offline)',
      'online',
      'online',
      'online',
      'loading (offline)',
    ]);
  });
});
