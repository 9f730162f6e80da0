import {
  Database,
  DatabaseReference,
  DataSnapshot,
  get,
  increment,
  onValue,
  push,
  ref,
  remove,
  set,
  Unsubscribe,
  update,
} from 'firebase/database';

import { normalize, splitPath } from '../../shared/tree';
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

function toDatabaseError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const text = `${error && typeof error === 'object' && 'code' in error ? String(error.code) : ''} ${
    error instanceof Error ? error.message : String(error)
  }`;
  const message = error instanceof Error ? error.message : String(error);
  if (/permission[_ ]denied/i.test(text)) return new PlatformError('database/permission-denied', message);
  if (/offline|network|disconnect/i.test(text)) return new PlatformError('database/network', message);
  if (/invalid key|contains an invalid key/i.test(text))
    return new PlatformError('database/invalid-key', message);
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
  const depth = splitPath(base).length;
  for (const [field, value] of Object.entries(fields)) checkValue(depth + splitPath(field).length, value);
}

/** The depth limit counts the path and the value together. */
function checkValue(pathDepth: number, value: Json) {
  normalize(value, pathDepth + 1);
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
    async set(path, value) {
      checkValue(splitPath(path).length, value);
      await mapped(() => set(at(path), value));
    },
    async update(path, fields) {
      checkFields(path, fields);
      if (Object.keys(fields).length === 0) return;
      await mapped(() => update(at(path), fields));
    },
    async push(path, value) {
      checkValue(splitPath(path).length + 1, value);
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
