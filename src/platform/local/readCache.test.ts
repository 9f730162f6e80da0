import { ReadCache } from './readCache';

const v = (n: number) => `e.${n}`;
const parts = (path: string) => path.split('/');

describe('what the cache keeps of overlapping reads', () => {
  test('a read below a kept path is answered from it; one newer than it replaces it, one older is not kept', () => {
    const cache = new ReadCache();
    const record = { name: 'Ana', blocks: { a: { title: 'A' } } };
    cache.keep(parts('users/u'), v(5), record);
    expect(cache.basisFor(parts('users/u/blocks'))).toEqual({ version: v(5), value: record.blocks });
    expect(cache.basisFor(parts('users/u/blocks/b'))).toEqual({ version: v(5), value: null });

    // Read on its own after the ancestor: no newer than it, so it adds nothing.
    cache.keep(parts('users/u/blocks'), v(4), { a: { title: 'A' } });
    expect(cache.knownFor([parts('users/u/blocks/a')])).toEqual({ 'users/u': v(5) });

    // A write reached the blocks since the record was read: the record is out of date, and goes.
    const newer = { a: { title: 'A2' } };
    cache.keep(parts('users/u/blocks'), v(9), newer);
    expect(cache.basisFor(parts('users/u'))).toBeNull();
    expect(cache.basisFor(parts('users/u/blocks/a'))).toEqual({ version: v(9), value: newer.a });

    // The record read anew holds the blocks as they are now: the blocks' own entry goes.
    cache.keep(parts('users/u'), v(9), { name: 'Ana', blocks: newer });
    expect(cache.knownFor([parts('users/u/blocks')])).toEqual({ 'users/u': v(9) });
  });

  test('an own write is applied only where the server vouched for the entry, and only to an entry still as sent', () => {
    const cache = new ReadCache();
    cache.keep(parts('a'), v(1), { x: 1 });
    cache.keep(parts('b'), v(2), { y: 1 });
    const known = cache.knownFor([parts('a/x'), parts('b/y')]);
    expect(known).toEqual({ a: v(1), b: v(2) });
    cache.keep(parts('b'), v(3), { y: 5 });
    cache.applyWrite(known, { a: v(4), b: v(4) }, [
      { parts: parts('a/x'), value: 2 },
      { parts: parts('b/y'), value: 2 },
    ]);
    expect(cache.basisFor(parts('a'))).toEqual({ version: v(4), value: { x: 2 } });
    // Replaced by a read while the write was on its way: left as that read gave it.
    expect(cache.basisFor(parts('b'))).toEqual({ version: v(3), value: { y: 5 } });

    // Another write came in between: the entry cannot be brought up to date, and goes.
    cache.applyWrite({ a: v(4) }, { a: null }, [{ parts: parts('a/x'), value: 3 }]);
    expect(cache.basisFor(parts('a'))).toBeNull();
  });
});
