import fs from 'node:fs';

import { Json } from '../../src/shared/wire';
import { tempDataDir } from '../contract/targets';
import { Db, openDatabase } from './db';
import { lastChildren } from '../../src/shared/tree';
import { JsonSlices } from './slicedRead';
import { TreeStore } from './treeStore';

// Siblings whose byte order of paths differs from the hosted order of keys, keys that JSON
// must escape, a key JavaScript objects treat specially, and text beyond the BMP.
const tree = {
  counters: { '9': 1, '10': 2, '-1': 3, a: 4 },
  prefixes: { x: { y: 1 }, 'x-y': { z: 2 }, xa: 'fim' },
  names: { 'aspas"dentro': 1, 'barra\\invertida': 2 },
  'chave😀': { 'ramo😀': { folha: 'texto "com" \u0001 controle\n e 😀' }, b: false },
  users: {
    ana: {
      email: 'ana@tavrelo.test',
      blocks: {
        '-Na1': { title: 'Um', text: '', date: { day: 5, month: 0, year: 2020, hour: 9, minutes: 5 } },
        '-Na2': { title: 'Dois', text: 'ç', edited: true, clock: { day: 1, month: 1, displayed: false } },
      },
    },
  },
  leaf: 12.5,
};

describe('a read as JSON text', () => {
  let dataDir: string;
  let db: Db;
  let store: TreeStore;

  beforeAll(() => {
    dataDir = tempDataDir();
    db = openDatabase(dataDir);
    store = new TreeStore(db);
    // Written key by key, as JSON.parse would hand a "__proto__" key over.
    const value = JSON.parse(
      JSON.stringify(tree).replace('"names":{', '"names":{"__proto__":{"polluted":true},'),
    );
    store.transaction(() => store.apply([{ parts: [], value: value as Json }]));
  });

  afterAll(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    ['the root', []],
    ['integer-like keys, read in hosted order', ['counters']],
    ['keys that share a beginning', ['prefixes']],
    ['keys that need escaping', ['names']],
    ['a path and keys beyond the BMP', ['chave😀']],
    ['a user record', ['users', 'ana']],
    ['a blocks branch', ['users', 'ana', 'blocks']],
    ['a leaf', ['leaf']],
    ['a leaf inside a record', ['users', 'ana', 'blocks', '-Na2', 'clock', 'displayed']],
    ['a path that holds nothing', ['users', 'bia']],
  ])('%s reads as the text of the value', (_name, parts) => {
    // Text equality checks the order of the members too, not only that they are the same.
    expect(store.readJson(parts)).toBe(JSON.stringify(store.read(parts)));
  });

  // The same paths read a few rows at a time, whole and as their last children.
  test.each([
    ['the root', []],
    ['integer-like keys', ['counters']],
    ['keys that share a beginning', ['prefixes']],
    ['keys that need escaping', ['names']],
    ['keys beyond the BMP', ['chave😀']],
    ['a user record', ['users', 'ana']],
    ['a blocks branch', ['users', 'ana', 'blocks']],
    ['a leaf', ['leaf']],
    ['a path that holds nothing', ['users', 'bia']],
  ])('%s read in slices gives the same text, whole and as its last children', (_name, parts) => {
    const sliced = (last: number | undefined, rows: number) => {
      const slices = new JsonSlices(store, parts, last, rows);
      let turns = 1;
      while (!store.readTransaction(() => slices.next())) turns++;
      expect(turns).toBeLessThan(100);
      return slices.text();
    };
    for (const rows of [1, 2, 5, 1000]) {
      expect(sliced(undefined, rows)).toBe(JSON.stringify(store.read(parts)));
      for (const last of [1, 2, 3]) {
        expect(sliced(last, rows)).toBe(JSON.stringify(lastChildren(store.read(parts), last)));
      }
    }
  });

  test('the text keeps a "__proto__" key as an own member', () => {
    const names = JSON.parse(store.readJson(['names'])) as { [key: string]: Json };
    expect(Object.prototype.hasOwnProperty.call(names, '__proto__')).toBe(true);
    expect(Object.keys(names)).toEqual(['__proto__', 'aspas"dentro', 'barra\\invertida']);
  });

  test('a branch of push keys comes out oldest first, nothing null or empty in it', () => {
    expect(JSON.parse(store.readJson(['prefixes']))).toEqual({ x: { y: 1 }, 'x-y': { z: 2 }, xa: 'fim' });
    expect(Object.keys(JSON.parse(store.readJson(['users', 'ana', 'blocks'])) as object)).toEqual([
      '-Na1',
      '-Na2',
    ]);
  });
});

describe('the version of a path', () => {
  let dataDir: string;
  let db: Db;
  let store: TreeStore;
  beforeEach(() => {
    dataDir = tempDataDir();
    db = openDatabase(dataDir);
    store = new TreeStore(db);
    store.transaction(() => store.apply([{ parts: [], value: tree as unknown as Json }]));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const write = (parts: string[], value: Json) => store.transaction(() => store.apply([{ parts, value }]));
  const paths = [
    [],
    ['users'],
    ['users', 'ana'],
    ['users', 'ana', 'blocks'],
    ['users', 'ana', 'blocks', '-Na1'],
  ];

  // Which of those paths a write may change: itself, what lies above it, and what lies under it.
  test.each([
    ['the root', [], [0, 1, 2, 3, 4]],
    ['a top-level branch', ['users'], [0, 1, 2, 3, 4]],
    ['another top-level branch', ['leaf'], [0]],
    ['a user record', ['users', 'ana'], [0, 1, 2, 3, 4]],
    ['another user', ['users', 'bia'], [0, 1]],
    ['a field of the record', ['users', 'ana', 'email'], [0, 1, 2]],
    ['a block', ['users', 'ana', 'blocks', '-Na2'], [0, 1, 2, 3, 4]],
    ['a field deep in a block', ['users', 'ana', 'blocks', '-Na1', 'clock', 'displayed'], [0, 1, 2, 3, 4]],
  ])('a write at %s changes the versions it may change and no other', (_name, at, changed) => {
    const before = paths.map((parts) => store.version(parts));
    write(at, true);
    const after = paths.map((parts) => store.version(parts));
    expect(paths.map((_parts, i) => before[i] !== after[i])).toEqual(
      paths.map((_parts, i) => changed.includes(i)),
    );
  });
});
