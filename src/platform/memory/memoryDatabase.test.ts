/*
 * Pins down the storage rules that the in-memory database shares with the hosted one: key order,
 * pruning of empty values, refused keys, and writes that happen whole or not at all. Each test
 * builds its own database, so no state passes between them. Results are read back through `get`
 * or, for the whole tree, `snapshot`.
 */
import { createMemoryDatabase } from './memoryDatabase';

describe('in-process database keeps the hosted semantics', () => {
  test('children come back in key order: integer-like keys first, then text', async () => {
    const db = createMemoryDatabase();
    // "01" counts as text because of its leading zero. A plain object would list the text keys as
    // inserted (b, a, 01, -), so the expected order shows real sorting.
    await db.set('k', { b: 1, 10: 1, a: 1, 2: 1, '01': 1, '-': 1 });
    expect(Object.keys((await db.get('k')) as object)).toEqual(['2', '10', '-', '01', 'a', 'b']);
  });

  test('push keys are 20 characters and sort in creation order', async () => {
    const db = createMemoryDatabase();
    const keys: string[] = [];
    for (let i = 0; i < 50; i++) keys.push(await db.push('list', { i }));
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    // Also proves the 50 keys distinct, since a repeated key would leave fewer children.
    expect(Object.keys((await db.get('list')) as object)).toEqual(keys);
  });

  test('nulls and empty objects are never stored; null in an update removes', async () => {
    const db = createMemoryDatabase();
    // Removing `y` empties `x`, which in turn empties `deep`, so the pruning climbs upwards.
    await db.set('a', { keep: 1, gone: null, empty: {}, deep: { x: { y: {} } } });
    expect(await db.get('a')).toEqual({ keep: 1 });
    await db.update('a', { keep: null });
    expect(await db.get('a')).toBeNull();
    expect(db.snapshot()).toBeNull();
  });

  test.each(['a.b', 'a$', 'a#', 'a[', 'a]', 'tab\there', 'x'.repeat(769)])(
    'a key like %p is refused and nothing is written',
    async (key) => {
      const db = createMemoryDatabase({ ok: 1 });
      // The valid field `fine` travels with the bad key, so the later snapshot shows that it was
      // not written either.
      await expect(db.update('', { fine: 1, [key]: 1 })).rejects.toMatchObject({
        code: 'database/invalid-key',
      });
      await expect(db.set(`users/${key}`, 1)).rejects.toMatchObject({ code: 'database/invalid-key' });
      expect(db.snapshot()).toEqual({ ok: 1 });
    },
  );

  test('update writes several paths at once; updateIfAbsent writes nothing when a path is taken', async () => {
    const db = createMemoryDatabase();
    expect(
      await db.updateIfAbsent({ 'usersnames/joao': { email: 'a@b.c' }, 'users/u1/username': 'joao' }, [
        'usersnames/joao',
      ]),
    ).toBe(true);
    // `users/u2/username` is free, yet it must stay unwritten because the other path is taken.
    expect(
      await db.updateIfAbsent({ 'usersnames/joao': { email: 'x@y.z' }, 'users/u2/username': 'joao' }, [
        'usersnames/joao',
      ]),
    ).toBe(false);
    expect(db.snapshot()).toEqual({
      users: { u1: { username: 'joao' } },
      usersnames: { joao: { email: 'a@b.c' } },
    });
  });

  test('increment counts a missing or non-number value as 0', async () => {
    const db = createMemoryDatabase({ c: { n: 'text' } });
    // "text" counts as 0, so `n` becomes 1; `m` is missing and becomes 2; `z` is stored as 0,
    // which is not pruned as null would be.
    await db.increment('c', { n: 1, m: 2, z: 0 });
    expect(await db.get('c')).toEqual({ m: 2, n: 1, z: 0 });
  });
});
