/*
 * Runs the functions that edit the offline copy against one small array in which two entries share
 * the key 'a'. Each case passes that array in and compares the returned one, so the cases depend
 * on the input staying unchanged from one call to the next. No storage is involved.
 */
import { OfflineEntry } from '../../shared/records';
import { appendEntry, dropEntries, refreshEntries } from './offlineEdits';

const stamp = { day: 5, month: 0, year: 2021, hour: 9, minutes: 5 };
const later = { day: 6, month: 0, year: 2021, hour: 10, minutes: 0 };
/**
 * Alarm months count from 1 and stamp months from 0, so month 1 here and month 0 in `stamp` are
 * both January.
 */
const shownAlarm = { day: 5, month: 1, year: 2021, hour: 9, minutes: 30, displayed: true };
const newAlarm = { day: 7, month: 1, year: 2021, hour: 8, minutes: 0, displayed: false };

const entry = (key: string, extra: Partial<OfflineEntry> = {}): OfflineEntry => ({
  title: `t-${key}`,
  text: `x-${key}`,
  date: stamp,
  key,
  clock: shownAlarm,
  displayed: false,
  ...extra,
});

describe('offline copy edits', () => {
  const copy = [entry('a'), entry('b'), entry('a', { text: 'twin' })];
  const edit = { title: 'Novo', text: 'novo texto', date: later };

  test.each([
    ['keeps the alarm, displayed included', { kind: 'keep' } as const, shownAlarm],
    ['sets a new alarm', { kind: 'set', clock: newAlarm } as const, newAlarm],
    ['removes the alarm', { kind: 'remove' } as const, undefined],
  ])('an edit %s in every entry of the block and leaves the others', (_, clock, expected) => {
    const result = refreshEntries(copy, 'a', { ...edit, clock });
    // Indexes 0 and 2 hold the two entries with key 'a'; both must change, not just the first
    // match.
    for (const index of [0, 2]) {
      expect(result[index]).toEqual({
        title: 'Novo',
        text: 'novo texto',
        date: later,
        key: 'a',
        displayed: false,
        edited: true,
        ...(expected ? { clock: expected } : {}),
      });
      // `toEqual` treats a property set to undefined as absent, so `in` is needed to prove the key
      // itself is gone.
      expect('clock' in result[index]).toBe(expected !== undefined);
    }
    // `toBe` asks for the same object: an entry with another key is passed through, not copied.
    expect(result[1]).toBe(copy[1]);
  });

  test('an edit never adds an entry, even when the block gains an alarm', () => {
    expect(refreshEntries(copy, 'z', { ...edit, clock: { kind: 'set', clock: newAlarm } })).toEqual(copy);
    expect(refreshEntries([], 'z', { ...edit, clock: { kind: 'set', clock: newAlarm } })).toEqual([]);
  });

  test('new entries go last and a delete drops every entry of the block', () => {
    expect(appendEntry(copy, entry('c')).map((e) => e.key)).toEqual(['a', 'b', 'a', 'c']);
    expect(dropEntries(copy, 'a')).toEqual([copy[1]]);
    expect(dropEntries(copy, 'z')).toEqual(copy);
  });
});
