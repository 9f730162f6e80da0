import type { DataSnapshot } from 'firebase/database';

import { createFirebaseDatabase } from './firebaseDatabase';

type Listener = {
  path: string;
  onValue: (snapshot: DataSnapshot) => void;
  onCancel: (error: Error) => void;
  isOn: boolean;
};

const mockSdk = { listeners: [] as Listener[], gets: [] as string[], getAnswer: null as unknown };

/** A snapshot as the SDK gives it, over a plain value. */
function mockSnapshotOf(value: unknown, key: string | null = null): DataSnapshot {
  const isBranch = typeof value === 'object' && value !== null;
  return {
    key,
    val: () => value,
    hasChildren: () => isBranch && Object.keys(value).length > 0,
    forEach: (visit: (child: DataSnapshot) => void) => {
      for (const [childKey, child] of Object.entries(isBranch ? value : {}))
        visit(mockSnapshotOf(child, childKey));
      return false;
    },
  } as unknown as DataSnapshot;
}

jest.mock('firebase/database', () => ({
  ref: (_database: unknown, path: string) => ({ path }),
  get: async (reference: { path: string }) => {
    mockSdk.gets.push(reference.path);
    if (mockSdk.getAnswer instanceof Error) throw mockSdk.getAnswer;
    return mockSnapshotOf(mockSdk.getAnswer);
  },
  onValue: (reference: { path: string }, onValue: Listener['onValue'], onCancel: Listener['onCancel']) => {
    const listener = { path: reference.path, onValue, onCancel, isOn: true };
    mockSdk.listeners.push(listener);
    return () => {
      listener.isOn = false;
    };
  },
}));

const BLOCKS = 'users/u1/blocks';
const first = { '-Ka': { title: 'Remédio', clock: { displayed: false } } };
const marked = { '-Ka': { title: 'Remédio', clock: { displayed: true } } };

describe('a reader of the hosted database', () => {
  beforeEach(() => {
    mockSdk.listeners = [];
    mockSdk.gets = [];
    mockSdk.getAnswer = first;
  });

  test('keeps a value listener open and reads from it once it has a value, with no more single reads', async () => {
    const reader = createFirebaseDatabase(() => ({}) as never).openReader(BLOCKS);
    expect(mockSdk.listeners.map((l) => [l.path, l.isOn])).toEqual([[BLOCKS, true]]);
    // Not synced yet: a single read.
    expect(await reader.read()).toEqual(first);
    expect(mockSdk.gets).toEqual([BLOCKS]);

    mockSdk.listeners[0].onValue(mockSnapshotOf(first));
    const value = await reader.read();
    expect(value).toEqual(first);
    expect(Object.isFrozen((value as typeof first)['-Ka'].clock)).toBe(true);
    expect(await reader.read()).toBe(value);
    // A change the SDK synced (this client's own mark, or another phone's edit) is read at once.
    mockSdk.listeners[0].onValue(mockSnapshotOf(marked));
    expect(await reader.read()).toEqual(marked);
    expect(mockSdk.gets).toEqual([BLOCKS]);

    reader.close();
    expect(mockSdk.listeners[0].isOn).toBe(false);
  });

  test('after the rules cancel the listener, a read reports the refusal and listens again', async () => {
    const reader = createFirebaseDatabase(() => ({}) as never).openReader(BLOCKS);
    mockSdk.listeners[0].onValue(mockSnapshotOf(first));
    mockSdk.listeners[0].onCancel(new Error('permission_denied at /users/u1/blocks'));
    mockSdk.getAnswer = new Error('permission_denied at /users/u1/blocks');
    await expect(reader.read()).rejects.toMatchObject({ code: 'database/permission-denied' });
    expect(mockSdk.listeners).toHaveLength(2);
    mockSdk.listeners[1].onValue(mockSnapshotOf(marked));
    expect(await reader.read()).toEqual(marked);
    reader.close();
  });
});
