import { CloudDatabase, Json } from '../platform/ports';
import { EARLY_READ_MS, EarlyRead } from './earlyRead';

/** A database whose reads are counted, answering each with the number of that read, or failing. */
function countingDatabase(failFirst = false) {
  const reads: string[] = [];
  const database = {
    get(path: string): Promise<Json> {
      reads.push(path);
      if (failFirst && reads.length === 1) return Promise.reject(new Error('offline'));
      return Promise.resolve(reads.length);
    },
  } as unknown as CloudDatabase;
  return { database, reads };
}

describe('a read started at start-up', () => {
  test.each([
    ['is handed over once, without a second read', 'users/u1', 100, 1, ['users/u1']],
    ['is not handed to another path', 'users/u2', 100, 2, ['users/u1', 'users/u2']],
    ['is read again once it is stale', 'users/u1', EARLY_READ_MS + 1, 2, ['users/u1', 'users/u1']],
  ])('%s', async (_case, path, later, answer, reads) => {
    const db = countingDatabase();
    const early = new EarlyRead();
    early.start('users/u1', () => db.database.get('users/u1'), 0);
    await expect(early.readOr(path, () => db.database.get(path), later)).resolves.toBe(answer);
    expect(db.reads).toEqual(reads);
  });

  test('is taken only once: the next read is a read of its own', async () => {
    const db = countingDatabase();
    const early = new EarlyRead();
    early.start('users/u1', () => db.database.get('users/u1'), 0);
    await early.readOr('users/u1', () => db.database.get('users/u1'), 10);
    await expect(early.readOr('users/u1', () => db.database.get('users/u1'), 20)).resolves.toBe(2);
  });

  test('that failed is made again by the taker', async () => {
    const db = countingDatabase(true);
    const early = new EarlyRead();
    early.start('users/u1', () => db.database.get('users/u1'), 0);
    await expect(early.readOr('users/u1', () => db.database.get('users/u1'), 10)).resolves.toBe(2);
    expect(db.reads).toEqual(['users/u1', 'users/u1']);
  });
});
