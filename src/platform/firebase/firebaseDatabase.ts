import {
  Database,
  DatabaseReference,
  DataSnapshot,
  get,
  increment,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  Unsubscribe,
  update,
} from 'firebase/database';

import { checkLastCount, normalizeAt, normalizePushed, splitPath } from '../../shared/tree';
import { deepFreeze } from '../frozen';
import { CloudDatabase, Json, JsonObject, PathReader, PlatformError } from '../ports';

/** A snapshot as JSON, children in the hosted key order, never turned into an array. */
function toJson(snapshot: DataSnapshot): Json {
  if (!snapshot.hasChildren()) return (snapshot.val() as Json) ?? null;
  const result: JsonObject = {};
  snapshot.forEach((child) => {
    result[child.key!] = toJson(child);
  });
  return result;
}

/**
 * The SDK's own checks, which throw before anything is sent, as the codes
 * the other adapters give for the same refusals. The SDK names the call and
 * the argument first ("update failed: values argument contains ..."), then
 * the check; a key or path quoted after that cannot pass for another check.
 */
const SDK_CHECKS: [RegExp, string][] = [
  [
    /^(contains an invalid key|has a key path longer than|was an invalid (key|path))\b/,
    'database/invalid-key',
  ],
  [
    /^(path specified exceeds the maximum depth|contains a path .* that is ancestor of another path)/,
    'database/invalid-path',
  ],
  [/^contains a string greater than/, 'database/too-large'],
  [
    /^(contains (undefined|a function|NaN|-?Infinity|"\.value" child|an invalid value)|must be an object)/,
    'database/invalid-value',
  ],
];
const SDK_CHECK_PREFIX = /^\w+ failed: \w+ argument\s+/;

/** Exported for its tests, which feed it what the real SDK throws. */
export function toDatabaseError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const prefix = SDK_CHECK_PREFIX.exec(message);
  if (prefix) {
    const check = message.slice(prefix[0].length);
    for (const [pattern, code] of SDK_CHECKS)
      if (pattern.test(check)) return new PlatformError(code, message);
  }
  const text = `${error && typeof error === 'object' && 'code' in error ? String(error.code) : ''} ${message}`;
  if (/permission[_ ]denied/i.test(text)) return new PlatformError('database/permission-denied', message);
  if (/offline|network|disconnect/i.test(text)) return new PlatformError('database/network', message);
  if (/too large|exceeds.*size/i.test(text)) return new PlatformError('database/too-large', message);
  return new PlatformError('database/unknown', message);
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toDatabaseError(error);
  }
}

/** Checks paths and values as the hosted service would, so a bad key fails with our code before the SDK sees it. */
function checkFields(base: string, fields: { [field: string]: Json | number }) {
  const parts = splitPath(base);
  for (const [field, value] of Object.entries(fields)) normalizeAt([...parts, ...splitPath(field)], value);
}

/**
 * A value listener kept on the path while the reader is open, so that each
 * read comes from the SDK's synced copy and only changes travel. The SDK
 * applies this client's own writes to that copy at once, and those of other
 * clients as they arrive. Until the listener has its first value, a read is
 * a single read, as `get` is; the listener starts when the reader opens, so
 * it has usually synced by the first read.
 */
function syncedReader(reference: () => DatabaseReference): PathReader {
  let listener: Unsubscribe | null = null;
  let latest: DataSnapshot | null = null;
  let converted: { from: DataSnapshot; value: Json } | null = null;

  const listen = () => {
    listener = onValue(
      reference(),
      (snapshot) => {
        latest = snapshot;
      },
      () => {
        // The SDK has dropped a cancelled listener (the rules refused it): the next read is a single
        // read, which reports the refusal, and listens again.
        listener = null;
        latest = null;
      },
    );
  };

  listen();
  return {
    async read() {
      if (!listener) listen();
      const snapshot = latest;
      if (!snapshot) return mapped(async () => toJson(await get(reference())));
      // Converted once per snapshot: the ticks in between hand out the same frozen value.
      if (converted?.from !== snapshot) converted = { from: snapshot, value: deepFreeze(toJson(snapshot)) };
      return converted.value;
    },
    close() {
      listener?.();
      listener = null;
      latest = null;
      converted = null;
    },
  };
}

/**
 * The hosted realtime database. `database()` is called on first use only,
 * because the SDK opens its socket as soon as a reference is made.
 */
export function createFirebaseDatabase(database: () => Database): CloudDatabase {
  const at = (path: string) => ref(database(), path || undefined);
  return {
    async get(path) {
      splitPath(path);
      return mapped(async () => toJson(await get(at(path))));
    },
    async getLast(path, count) {
      splitPath(path);
      checkLastCount(count);
      // The hosted database's own limited query: only those children cross the network.
      return mapped(async () => toJson(await get(query(at(path), orderByKey(), limitToLast(count)))));
    },
    async set(path, value) {
      normalizeAt(splitPath(path), value);
      await mapped(() => set(at(path), value));
    },
    async update(path, fields) {
      checkFields(path, fields);
      if (Object.keys(fields).length === 0) return;
      await mapped(() => update(at(path), fields));
    },
    async push(path, value) {
      normalizePushed(splitPath(path), value);
      return mapped(async () => (await push(at(path), value)).key!);
    },
    async remove(path) {
      splitPath(path);
      await mapped(() => remove(at(path)));
    },
    async increment(path, deltas) {
      checkFields(path, deltas);
      const fields: { [field: string]: object } = {};
      for (const [field, delta] of Object.entries(deltas)) fields[field] = increment(delta);
      if (Object.keys(fields).length === 0) return;
      await mapped(() => update(at(path), fields));
    },
    openReader(path) {
      splitPath(path);
      return syncedReader(() => at(path));
    },
    async updateIfAbsent(fields, mustBeAbsent) {
      checkFields('', fields);
      for (const path of mustBeAbsent) splitPath(path);
      const taken = async () => {
        for (const path of mustBeAbsent) if ((await get(at(path))).exists()) return true;
        return false;
      };
      return mapped(async () => {
        if (await taken()) return false;
        try {
          // The access rules refuse to create a claimed path that is no longer free,
          // which closes the gap between the read above and this write.
          await update(at(''), fields);
          return true;
        } catch (error) {
          if (toDatabaseError(error).code === 'database/permission-denied' && (await taken())) return false;
          throw error;
        }
      });
    },
  };
}
