import type { CloudDatabase } from '../../src/platform/ports';
import { MAX_STRING_BYTES, MAX_WRITE_PATHS } from '../../src/shared/tree';
import { databaseTargets, DatabaseTarget, hasEmulators, reportEmulatorSkip } from './targets';

reportEmulatorSkip('CloudDatabase contract');

describe.each(databaseTargets.map((target) => [target.name, target] as const))(
  'CloudDatabase contract: %s',
  (_name, target) => {
    let under: DatabaseTarget;
    let db: CloudDatabase;
    beforeAll(async () => {
      under = await target.database();
      db = under.database;
    });
    afterAll(() => under.close());
    beforeEach(() => under.reset());

    test('a path that holds nothing reads as null, and set values read back', async () => {
      expect(await db.get('scratch/none')).toBeNull();
      await db.set('scratch/text', 'olá');
      await db.set('scratch/number', 2.5);
      await db.set('scratch/flag', false);
      await db.set('scratch/empty', '');
      await db.set('scratch/record', { a: { b: 1 } });
      expect(await db.get('scratch')).toEqual({
        empty: '',
        flag: false,
        number: 2.5,
        record: { a: { b: 1 } },
        text: 'olá',
      });
      expect(await db.get('scratch/record/a/b')).toBe(1);
    });

    test('nulls and empty objects are never stored', async () => {
      await db.set('scratch/a', { keep: 1, gone: null, hollow: {}, nested: { deeper: { x: null } } });
      expect(await db.get('scratch/a')).toEqual({ keep: 1 });
      await db.set('scratch/b', { only: null });
      expect(await db.get('scratch/b')).toBeNull();
      await db.set('scratch/a/keep', null);
      expect(await db.get('scratch')).toBeNull();
    });

    test('set replaces the whole value, also a leaf by a branch and back', async () => {
      await db.set('scratch/v', { a: 1, b: 2 });
      await db.set('scratch/v', { c: 3 });
      expect(await db.get('scratch/v')).toEqual({ c: 3 });
      await db.set('scratch/v', 7);
      expect(await db.get('scratch/v')).toBe(7);
      await db.set('scratch/v/child', 'x');
      expect(await db.get('scratch/v')).toEqual({ child: 'x' });
    });

    test('children come back in key order: integer-like keys by value first, then the rest as text', async () => {
      await db.set('scratch/order', { b: 1, '10': 1, '2': 1, a: 1, '1b': 1, B: 1, '007': 1 });
      expect(Object.keys((await db.get('scratch/order')) as object)).toEqual([
        '2',
        '10',
        '007',
        '1b',
        'B',
        'a',
        'b',
      ]);
    });

    test('a read of the last children gives the newest pushes in key order, and what is no branch as a plain read does', async () => {
      const keys: string[] = [];
      for (let i = 0; i < 6; i++) keys.push(await db.push('scratch/list', { i }));
      expect(Object.keys((await db.getLast('scratch/list', 3)) as object)).toEqual(keys.slice(3));
      expect(await db.getLast('scratch/list', 6)).toEqual(await db.get('scratch/list'));
      expect(await db.getLast('scratch/list', 50)).toEqual(await db.get('scratch/list'));
      // The hosted key order decides which are last: integer-like keys come first, by value.
      await db.set('scratch/order', { b: 1, '10': 1, '2': 1, a: 1, 'a-': 1, '9': 1 });
      expect(Object.keys((await db.getLast('scratch/order', 4)) as object).sort()).toEqual([
        '10',
        'a',
        'a-',
        'b',
      ]);
      expect(Object.keys((await db.getLast('scratch/order', 2)) as object).sort()).toEqual(['a-', 'b']);
      await db.set('scratch/leaf', 'folha');
      expect(await db.getLast('scratch/leaf', 2)).toBe('folha');
      expect(await db.getLast('scratch/none', 2)).toBeNull();
      await expect(db.getLast('scratch/list', 0)).rejects.toMatchObject({ code: 'database/invalid-value' });
    });

    test('update writes the named fields only, null removes one, and a relative path reaches deeper', async () => {
      await db.set('scratch/u', { keep: 1, change: 1, drop: 1, inner: { x: 1, y: 1 } });
      await db.update('scratch/u', { change: 2, drop: null, 'inner/y': 5, 'new/deep': true });
      expect(await db.get('scratch/u')).toEqual({
        keep: 1,
        change: 2,
        inner: { x: 1, y: 5 },
        new: { deep: true },
      });
      await db.update('scratch/u', { keep: null, change: null, inner: null, new: null });
      expect(await db.get('scratch/u')).toBeNull();
    });

    test('push makes 20-character keys that sort in creation order', async () => {
      const keys: string[] = [];
      for (let i = 0; i < 25; i++) keys.push(await db.push('scratch/list', { i }));
      expect(new Set(keys).size).toBe(25);
      for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
      expect([...keys].sort()).toEqual(keys);
      const stored = (await db.get('scratch/list')) as { [key: string]: { i: number } };
      expect(Object.values(stored).map((child) => child.i)).toEqual([...Array(25).keys()]);
    });

    test('remove deletes a path with everything under it', async () => {
      await db.set('scratch/r', { a: { b: 1 }, c: 2 });
      await db.remove('scratch/r/a');
      expect(await db.get('scratch/r')).toEqual({ c: 2 });
      await db.remove('scratch/r/missing');
      expect(await db.get('scratch/r')).toEqual({ c: 2 });
    });

    test('increment adds to numbers and counts a missing or non-number value as 0', async () => {
      await db.set('scratch/n', { count: 4, word: 'abc' });
      await db.increment('scratch/n', { count: 1, word: 2, missing: 3, zero: 0 });
      expect(await db.get('scratch/n')).toEqual({ count: 5, word: 2, missing: 3, zero: 0 });
      await db.increment('scratch/n', { count: -2, zero: 0 });
      expect(await db.get('scratch/n')).toEqual({ count: 3, word: 2, missing: 3, zero: 0 });
    });

    test('50 clients raising the same counter at once end with exactly 50', async () => {
      await Promise.all(Array.from({ length: 50 }, () => db.increment('scratch/counters', { hits: 1 })));
      expect(await db.get('scratch/counters/hits')).toBe(50);
    });

    test('updateIfAbsent writes all its paths while they are free and nothing once one is taken', async () => {
      expect(
        await db.updateIfAbsent({ 'scratch/names/ana': { owner: 'u1' }, 'scratch/users/u1/name': 'ana' }, [
          'scratch/names/ana',
        ]),
      ).toBe(true);
      expect(
        await db.updateIfAbsent({ 'scratch/names/ana': { owner: 'u2' }, 'scratch/users/u2/name': 'ana' }, [
          'scratch/names/ana',
        ]),
      ).toBe(false);
      expect(await db.get('scratch')).toEqual({
        names: { ana: { owner: 'u1' } },
        users: { u1: { name: 'ana' } },
      });
    });

    test('of two claims of one free name at once, exactly one wins', async () => {
      const claim = (uid: string) =>
        db.updateIfAbsent({ 'scratch/names/bia': { owner: uid }, [`scratch/users/${uid}/name`]: 'bia' }, [
          'scratch/names/bia',
        ]);
      const results = await Promise.all([claim('u1'), claim('u2')]);
      expect(results.filter(Boolean)).toHaveLength(1);
      const winner = results[0] ? 'u1' : 'u2';
      expect(await db.get('scratch')).toEqual({
        names: { bia: { owner: winner } },
        users: { [winner]: { name: 'bia' } },
      });
    });

    // A reader of a branch as deep as users/<uid>/blocks, and one of a record inside it.
    const readerPaths = ['scratch/u1/blocks', 'scratch/u1/blocks/a'];
    const writesThatReachIn: [string, (db: CloudDatabase) => Promise<unknown>][] = [
      ['a set under it', (db) => db.set('scratch/u1/blocks/a/t', 9)],
      ['an update of a field under it', (db) => db.update('scratch/u1/blocks/a', { t: 9, u: 1 })],
      ['a push into it', (db) => db.push('scratch/u1/blocks', { t: 3 })],
      ['a remove of a child', (db) => db.remove('scratch/u1/blocks/a')],
      ['an increment under it', (db) => db.increment('scratch/u1/blocks/a', { t: 1 })],
      ['a set of an ancestor', (db) => db.set('scratch/u1', { blocks: { a: { t: 4 } } })],
      ['a remove of an ancestor', (db) => db.remove('scratch/u1')],
      ['a multi-path update at the root', (db) => db.update('', { 'scratch/u1/blocks/a/t': 9 })],
      [
        'a multi-path update at an ancestor',
        (db) => db.update('scratch', { 'u1/blocks/a': { t: 7 }, 'u2/blocks/a/t': 8 }),
      ],
      [
        'a claim that writes into it',
        (db) => db.updateIfAbsent({ 'scratch/u1/blocks/a/v': 5 }, ['scratch/u1/blocks/a/v']),
      ],
      ['a write beside it only', (db) => db.set('scratch/u1/total', 2)],
      ["a write to another user's branch only", (db) => db.set('scratch/u2/blocks/a/t', 8)],
    ];

    test.each(writesThatReachIn)('a reader reads the current value after %s', async (_what, write) => {
      // Branch by branch: the emulator's rules let nobody but its owner write "scratch" itself.
      await db.set('scratch/u1', { total: 1, blocks: { a: { t: 1 }, b: { t: 2 } } });
      await db.set('scratch/u2', { blocks: { a: { t: 1 } } });
      const readers = readerPaths.map((path) => db.openReader(path));
      try {
        for (const reader of readers) await reader.read();
        await write(db);
        for (const [i, reader] of readers.entries()) {
          expect(await reader.read()).toEqual(await db.get(readerPaths[i]));
          // And again, once nothing has changed since.
          expect(await reader.read()).toEqual(await db.get(readerPaths[i]));
        }
      } finally {
        for (const reader of readers) reader.close();
      }
    });

    test('a reader of an empty path reads null until it holds something; its value is frozen', async () => {
      const reader = db.openReader('scratch/u1/blocks');
      try {
        expect(await reader.read()).toBeNull();
        await db.set('scratch/u1/blocks/a', { t: 1, clock: { displayed: false } });
        const value = (await reader.read()) as { a: { clock: { displayed: boolean } } };
        expect(value).toEqual({ a: { t: 1, clock: { displayed: false } } });
        expect([value, value.a, value.a.clock].every((part) => Object.isFrozen(part))).toBe(true);
        reader.close();
        // A closed reader starts afresh.
        expect(await reader.read()).toEqual({ a: { t: 1, clock: { displayed: false } } });
      } finally {
        reader.close();
      }
    });

    const badKeys: [string, string][] = [
      ['a dot', 'a.b'],
      ['a dollar', 'a$b'],
      ['a hash', 'a#b'],
      ['an opening bracket', 'a[b'],
      ['a closing bracket', 'a]b'],
      ['a control character', 'a\u0001b'],
      ['a delete character', 'a\u007fb'],
      ['more than 768 bytes', 'é'.repeat(385)],
      // Half of a surrogate pair has no UTF-8 form: stored, it would turn into U+FFFD and merge with other keys.
      ['a lone low surrogate', 'a\udfffb'],
      ['a lone high surrogate', 'a\ud800b'],
      ['a high surrogate at its end', 'ab\ud83d'],
      ['a low surrogate at its start', '\ude00ab'],
    ];

    test.each(badKeys)('a key with %s is refused and nothing is written', async (_what, key) => {
      const refusals = [
        db.set('scratch/k', { fine: 1, [key]: 1 }),
        db.set(`scratch/${key}`, 1),
        db.update('scratch', { fine: 1, [key]: 1 }),
        db.push('scratch/list', { [key]: 1 }),
        db.updateIfAbsent({ 'scratch/fine': 1, [`scratch/${key}`]: 1 }, []),
      ];
      for (const refusal of refusals)
        await expect(refusal).rejects.toMatchObject({ code: 'database/invalid-key' });
      expect(await db.get('scratch')).toBeNull();
    });

    test('a slash inside a key of a value is refused', async () => {
      await expect(db.set('scratch/k', { 'a/b': 1 })).rejects.toMatchObject({ code: 'database/invalid-key' });
      expect(await db.get('scratch')).toBeNull();
    });

    // Counted as the Firebase SDK counts before it sends a write: one byte for the "/" before each key.
    test("a path of 768 bytes is accepted, the value's keys counting on from where it is written", async () => {
      const atK = 'x'.repeat(768 - '/scratch/k/'.length);
      await db.set(`scratch/k/${atK}`, 1);
      // "é" takes two bytes of UTF-8; the keys of a value count from the path it is written at.
      const inValue = `${'é'.repeat(378)}x`;
      expect('/scratch/v/'.length + 378 * 2 + 1).toBe(768);
      await db.set('scratch/v', { [inValue]: 2 });
      const pushed = 'y'.repeat(768 - '/scratch/list/'.length - 20 - 1);
      const key = await db.push('scratch/list', { [pushed]: 3 });
      await db.set('scratch/sorriso😀', 4);
      expect(await db.get('scratch')).toEqual({
        k: { [atK]: 1 },
        list: { [key]: { [pushed]: 3 } },
        v: { [inValue]: 2 },
        'sorriso😀': 4,
      });
      expect(await db.get(`scratch/k/${atK}`)).toBe(1);
    });

    test('a path of 769 bytes is refused before anything is read or written, also where a value reaches it', async () => {
      const over = 'x'.repeat(769 - '/scratch/k/'.length);
      const refusals = [
        db.set(`scratch/k/${over}`, 1),
        db.set('scratch/k', { fine: 1, [over]: 1 }),
        // A key the stored value would drop still counts.
        db.set('scratch/k', { fine: 1, [over]: null }),
        db.update('scratch/k', { fine: 1, [over]: 1 }),
        db.update('scratch', { fine: 1, [`k/${over}`]: 1 }),
        db.push('scratch/list', { ['y'.repeat(769 - '/scratch/list/'.length - 20 - 1)]: 1 }),
        db.increment('scratch/k', { [over]: 1 }),
        db.updateIfAbsent({ 'scratch/fine': 1, [`scratch/k/${over}`]: 1 }, []),
        db.updateIfAbsent({ 'scratch/fine': 1 }, [`scratch/k/${over}`]),
        db.remove(`scratch/k/${over}`),
        db.get(`scratch/k/${over}`),
      ];
      for (const refusal of refusals)
        await expect(refusal).rejects.toMatchObject({ code: 'database/invalid-key' });
      expect(await db.get('scratch')).toBeNull();
    });

    test('an update whose paths lie one inside another is refused whole', async () => {
      // "a-b" sorts between "a" and "a/b" as text, and must not hide them from each other.
      const overlapping: { [field: string]: number }[] = [
        { a: 1, 'a/b': 2 },
        { a: 1, 'a-b': 2, 'a/b': 3 },
        { 'a/b': 1, 'a/b/c': 2 },
        { 'a/b': 1, 'a/b/': 2 },
      ];
      for (const fields of overlapping) {
        await expect(db.update('scratch/o', fields)).rejects.toMatchObject({ code: 'database/invalid-path' });
      }
      await db.update('scratch/o', { a: 1, 'a-b': 2, ab: 3, 'b/a': 4 });
      expect(await db.get('scratch/o')).toEqual({ a: 1, 'a-b': 2, ab: 3, b: { a: 4 } });
    });

    test('a text of more than 10 MB of UTF-8 is refused, one of exactly 10 MB is stored', async () => {
      // Two bytes each in UTF-8: short enough in UTF-16 units to pass a count of characters.
      const over = 'é'.repeat(MAX_STRING_BYTES / 2 + 1);
      await expect(db.set('scratch/text', over)).rejects.toMatchObject({ code: 'database/too-large' });
      await expect(db.update('scratch', { text: over })).rejects.toMatchObject({
        code: 'database/too-large',
      });
      await expect(db.push('scratch/list', { text: over })).rejects.toMatchObject({
        code: 'database/too-large',
      });
      expect(await db.get('scratch')).toBeNull();
      await db.set('scratch/text', 'é'.repeat(MAX_STRING_BYTES / 2));
      expect(((await db.get('scratch/text')) as string).length).toBe(MAX_STRING_BYTES / 2);
    });

    // The hosted database has no fixed count; this cap is the local backend's and its double's.
    (target.isHosted ? test.skip : test)(
      'a write that stores or removes more paths than one write may hold is refused whole',
      async () => {
        const fields: { [key: string]: number } = {};
        for (let i = 0; i <= MAX_WRITE_PATHS; i++) fields[`k${i}`] = i;
        await expect(db.update('scratch/many', fields)).rejects.toMatchObject({ code: 'database/too-large' });
        await expect(db.set('scratch/many', fields)).rejects.toMatchObject({ code: 'database/too-large' });
        expect(await db.get('scratch')).toBeNull();
      },
    );

    test('a tree deeper than 32 levels is refused, by its path or by its value', async () => {
      const deepPath = ['scratch', ...Array.from({ length: 32 }, (_, i) => `k${i}`)].join('/');
      await expect(db.set(deepPath, 1)).rejects.toMatchObject({ code: 'database/invalid-path' });
      const thirtyDeep = ['scratch', ...Array.from({ length: 29 }, (_, i) => `k${i}`)].join('/');
      await expect(db.set(thirtyDeep, { a: { b: { c: 1 } } })).rejects.toMatchObject({
        code: 'database/invalid-path',
      });
      await db.set(thirtyDeep, { a: { b: 1 } });
      expect(await db.get(`${thirtyDeep}/a/b`)).toBe(1);
      // Within its branch: a hosted database's rules may grant no write to "scratch" itself.
      await db.remove('scratch/k0');
      expect(await db.get('scratch')).toBeNull();
    });
  },
);

if (!hasEmulators) {
  describe.skip('CloudDatabase contract: Firebase emulators (FIREBASE_DATABASE_EMULATOR_HOST is not set)', () => {
    test('skipped', () => {});
  });
}
