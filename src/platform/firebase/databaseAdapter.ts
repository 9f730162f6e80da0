import { checkLastCount, normalizeAt, normalizePushed, splitPath } from '../../shared/tree';
import { deepFreeze } from '../frozen';
import { CloudDatabase, Json, JsonObject, PathReader, PlatformError } from '../ports';

/** What the adapter needs of a snapshot; the JS SDK's and React Native Firebase's both have it. */
export interface Snapshot {
  readonly key: string | null;
  exists(): boolean;
  hasChildren(): boolean;
  val(): unknown;
  forEach(action: (child: Snapshot) => true | undefined): boolean;
}

/**
 * The few calls of a realtime database SDK's modular API that the adapter
 * makes, bound to one database. The phone and web libraries mirror each
 * other here; each platform binds its own (`firebaseDatabase.ts`,
 * `nativeDatabase.ts`) and both share the semantics below.
 */
export interface DatabaseSdk<Ref> {
  /** Opens the database on first use: the SDKs connect as soon as a reference is made. */
  ref(path: string): Ref;
  get(at: Ref): Promise<Snapshot>;
  /** The last `count` children in key order, through the database's own limited query. */
  getLast(at: Ref, count: number): Promise<Snapshot>;
  set(at: Ref, value: Json): Promise<void>;
  update(at: Ref, fields: object): Promise<void>;
  push(at: Ref, value: Json): Promise<string>;
  remove(at: Ref): Promise<void>;
  increment(delta: number): object;
  onValue(at: Ref, next: (snapshot: Snapshot) => void, cancelled: () => void): () => void;
  /** The SDK's failures as the codes every adapter gives. */
  toError(error: unknown): PlatformError;
}

/** A snapshot as JSON, children in the hosted key order, never turned into an array. */
function toJson(snapshot: Snapshot): Json {
  if (!snapshot.hasChildren()) return (snapshot.val() as Json) ?? null;
  const result: JsonObject = {};
  snapshot.forEach((child) => {
    result[child.key!] = toJson(child);
    return undefined;
  });
  return result;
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
function syncedReader<Ref>(sdk: DatabaseSdk<Ref>, path: string, mapped: Mapped): PathReader {
  let listener: (() => void) | null = null;
  let latest: Snapshot | null = null;
  let converted: { from: Snapshot; value: Json } | null = null;

  const listen = () => {
    listener = sdk.onValue(
      sdk.ref(path),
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
      if (!snapshot) return mapped(async () => toJson(await sdk.get(sdk.ref(path))));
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

type Mapped = <T>(run: () => Promise<T>) => Promise<T>;

/** The hosted realtime database behind the `CloudDatabase` port, over either SDK. */
export function createDatabaseAdapter<Ref>(sdk: DatabaseSdk<Ref>): CloudDatabase {
  const at = (path: string) => sdk.ref(path);
  const mapped: Mapped = async (run) => {
    try {
      return await run();
    } catch (error) {
      throw sdk.toError(error);
    }
  };
  return {
    async get(path) {
      splitPath(path);
      return mapped(async () => toJson(await sdk.get(at(path))));
    },
    async getLast(path, count) {
      splitPath(path);
      checkLastCount(count);
      // Only those children cross the network.
      return mapped(async () => toJson(await sdk.getLast(at(path), count)));
    },
    async set(path, value) {
      normalizeAt(splitPath(path), value);
      await mapped(() => sdk.set(at(path), value));
    },
    async update(path, fields) {
      checkFields(path, fields);
      if (Object.keys(fields).length === 0) return;
      await mapped(() => sdk.update(at(path), fields));
    },
    async push(path, value) {
      normalizePushed(splitPath(path), value);
      return mapped(() => sdk.push(at(path), value));
    },
    async remove(path) {
      splitPath(path);
      await mapped(() => sdk.remove(at(path)));
    },
    async increment(path, deltas) {
      checkFields(path, deltas);
      const fields: { [field: string]: object } = {};
      for (const [field, delta] of Object.entries(deltas)) fields[field] = sdk.increment(delta);
      if (Object.keys(fields).length === 0) return;
      await mapped(() => sdk.update(at(path), fields));
    },
    openReader(path) {
      splitPath(path);
      return syncedReader(sdk, path, mapped);
    },
    async updateIfAbsent(fields, mustBeAbsent) {
      checkFields('', fields);
      for (const path of mustBeAbsent) splitPath(path);
      const taken = async () => {
        for (const path of mustBeAbsent) if ((await sdk.get(at(path))).exists()) return true;
        return false;
      };
      return mapped(async () => {
        if (await taken()) return false;
        try {
          // The access rules refuse to create a claimed path that is no longer free,
          // which closes the gap between the read above and this write.
          await sdk.update(at(''), fields);
          return true;
        } catch (error) {
          if (sdk.toError(error).code === 'database/permission-denied' && (await taken())) return false;
          throw error;
        }
      });
    },
  };
}
