import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, ref, set, update } from 'firebase/database';

import { toDatabaseError } from './databaseErrors';

// Offline from the start, on an address where nothing listens: the SDK checks
// these before it sends anything, and nothing is ever sent.
const app = initializeApp(
  { projectId: 'demo-tavrelo', databaseURL: 'http://127.0.0.1:9?ns=demo-tavrelo' },
  'sdk-checks',
);
const db = getDatabase(app);
goOffline(db);
afterAll(() => deleteApp(app));

function nested(levels: number): object {
  return levels === 0 ? { leaf: 1 } : { k: nested(levels - 1) };
}

const refusals: [string, () => unknown, string][] = [
  ['a key with a dot in a value', () => set(ref(db, 'a'), { 'b.c': 1 }), 'database/invalid-key'],
  // The key is quoted after the kind of check, so its own text does not decide the code.
  ['a bad key that reads "network"', () => set(ref(db, 'a'), { 'network.x': 1 }), 'database/invalid-key'],
  ['a bad key in an update', () => update(ref(db, 'a'), { 'b#': 1 }), 'database/invalid-key'],
  ['a path with a dot', () => ref(db, 'a.b'), 'database/invalid-key'],
  ['a path of 769 bytes', () => set(ref(db, 'x'.repeat(768)), 1), 'database/invalid-key'],
  ['a value deeper than 32 levels', () => set(ref(db, 'a'), nested(32)), 'database/invalid-path'],
  [
    'update paths one inside another',
    () => update(ref(db, 'a'), { b: 1, 'b/c': 2 }),
    'database/invalid-path',
  ],
  [
    'a text of more than 10 MB',
    () => set(ref(db, 'a'), 'x'.repeat(10 * 1024 * 1024 + 1)),
    'database/too-large',
  ],
  ['a number that JSON cannot hold', () => set(ref(db, 'a'), { b: NaN }), 'database/invalid-value'],
  ['an undefined field', () => set(ref(db, 'a'), { b: undefined }), 'database/invalid-value'],
  ['an update that is not a record', () => update(ref(db, 'a'), [1] as never), 'database/invalid-value'],
];

test.each(refusals)("the SDK's own refusal of %s reaches the app with its code", (_what, call, code) => {
  let thrown: unknown = null;
  try {
    call();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(Error);
  expect(toDatabaseError(thrown)).toMatchObject({ code, message: (thrown as Error).message });
});

test.each([
  [
    'the rules',
    Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' }),
  ],
  ['a read the rules refused', new Error('Permission denied')],
])('a refusal by %s stays permission-denied', (_what, error) => {
  expect(toDatabaseError(error).code).toBe('database/permission-denied');
});
