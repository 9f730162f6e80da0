import { deepFreeze } from '../frozen';
import { CloudDatabase, Json, JsonObject, PathReader } from '../ports';
import {
  checkLastCount,
  checkWriteSize,
  createPushKeyGenerator,
  getAt,
  lastChildren,
  normalize,
  normalizeAt,
  ordered,
  refuseOverlaps,
  setAt,
  splitPath,
} from '../../shared/tree';

export interface MemoryDatabase extends CloudDatabase {
  /** The whole stored tree, for assertions. */
  snapshot(): Json;
  /** Replaces the whole tree, for fixtures. */
  seed(value: Json): void;
}

function join(base: string, rel: string): string[] {
  return [...splitPath(base), ...splitPath(rel)];
}

/**
 * A reader that reads afresh each time: in memory there is no transfer to
 * save. It freezes what it hands out, as the real readers do, so that code
 * that would change a shared value fails in tests.
 */
export function freshReader(get: () => Promise<Json>): PathReader {
  return {
    async read() {
      return deepFreeze(await get());
    },
    close() {},
  };
}

/** The hosted database's semantics in memory: every write is atomic, reads see writes at once. */
export function createMemoryDatabase(initial: Json = null): MemoryDatabase {
  let root: Json = normalize(initial);
  const nextKey = createPushKeyGenerator();

  // Validates every change first, so that a refused write changes nothing.
  function applyAll(changes: [string[], Json][]) {
    refuseOverlaps(changes.map(([parts]) => parts));
    // The depth and length limits count the path and the value together.
    const prepared = changes.map(([parts, value]) => [parts, normalizeAt(parts, value)] as const);
    checkWriteSize(prepared.map(([, value]) => value));
    let next = root;
    for (const [parts, value] of prepared) next = setAt(next, parts, value);
    root = next;
  }

  const database: MemoryDatabase = {
    async get(path) {
      return ordered(structuredClone(getAt(root, splitPath(path))));
    },
    async getLast(path, count) {
      checkLastCount(count);
      return ordered(structuredClone(lastChildren(getAt(root, splitPath(path)), count)));
    },
    async set(path, value) {
      applyAll([[splitPath(path), value]]);
    },
    async update(path, fields) {
      const changes = Object.entries(fields).map(
        ([field, value]) => [join(path, field), value] as [string[], Json],
      );
      if (changes.length === 0) return;
      applyAll(changes);
    },
    async push(path, value) {
      const key = nextKey();
      applyAll([[[...splitPath(path), key], value]]);
      return key;
    },
    async remove(path) {
      applyAll([[splitPath(path), null]]);
    },
    async increment(path, deltas) {
      const base = splitPath(path);
      const current = getAt(root, base);
      const record: JsonObject =
        typeof current === 'object' && current !== null && !Array.isArray(current) ? current : {};
      applyAll(
        Object.entries(deltas).map(([field, delta]) => {
          const old = record[field];
          return [[...base, ...splitPath(field)], (typeof old === 'number' ? old : 0) + delta];
        }),
      );
    },
    async updateIfAbsent(fields, mustBeAbsent) {
      for (const path of mustBeAbsent) {
        if (getAt(root, splitPath(path)) !== null) return false;
      }
      const changes = Object.entries(fields).map(
        ([field, value]) => [splitPath(field), value] as [string[], Json],
      );
      applyAll(changes);
      return true;
    },
    openReader(path) {
      splitPath(path);
      return freshReader(() => database.get(path));
    },
    snapshot() {
      return ordered(structuredClone(root));
    },
    seed(value) {
      root = normalize(value);
    },
  };
  return database;
}
