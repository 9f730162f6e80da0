import { Json, PlatformError } from '../../src/shared/wire';
import {
  checkLastCount,
  checkPath,
  checkWriteSize,
  createPushKeyGenerator,
  normalizeAt,
  refuseMoreEntriesThan,
  refuseOverlaps as refuseOverlappingPaths,
  splitPath,
  WriteBudget,
  writeBudget,
} from '../../src/shared/tree';
import { isUnchangedSince } from '../../src/shared/versions';
import { AccessRules, RuleAuth } from '../rules/accessRules';
import { JsonSlices, SLICE_ROWS } from './slicedRead';
import { TreeStore } from './treeStore';
import { Change } from '../tree/treeValues';

function isRecord(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(value: unknown, name = 'path'): string[] {
  if (typeof value !== 'string') throw new PlatformError('database/invalid-path', `${name} must be a text`);
  return splitPath(value);
}

/** A value that came out of JSON.parse, so it is JSON by construction; only its presence is checked. */
function jsonOf(value: unknown, name = 'value'): Json {
  if (value === undefined) throw new PlatformError('database/invalid-value', `${name} is missing`);
  return value as Json;
}

/** The fields of an update, refused before they are listed when there are more than one write may hold. */
function fieldsOf(value: unknown, budget?: WriteBudget): [string, Json][] {
  if (!isRecord(value)) throw new PlatformError('database/invalid-value', 'fields must be an object');
  refuseMoreEntriesThan(value, budget);
  return Object.entries(value).map(([field, child]) => [field, jsonOf(child, `field "${field}"`)]);
}

function refuseOverlaps(changes: Change[]): void {
  refuseOverlappingPaths(changes.map((change) => change.parts));
}

/**
 * What a client holds of the paths a write may change: path to the version
 * it read. Refused past this many, which no client holding a few reads nears.
 */
export const MOST_KNOWN_PATHS = 64;

/**
 * The answer to the known versions of a write: for each path, its version
 * after the write when no other write reached it since the client's version
 * (so the client's value with this write applied is the stored one), else
 * null. Null too for a path the caller may not read: a version tells when
 * someone wrote there.
 */
export type WrittenVersions = { [path: string]: string | null };

function knownOf(value: unknown): { path: string; parts: string[]; version: string }[] {
  if (value === undefined) return [];
  if (!isRecord(value)) throw new PlatformError('database/invalid-value', 'known must be an object');
  const entries = Object.entries(value);
  if (entries.length > MOST_KNOWN_PATHS) {
    throw new PlatformError('database/invalid-value', `known may name at most ${MOST_KNOWN_PATHS} paths`);
  }
  return entries.map(([path, version]) => {
    if (typeof version !== 'string') {
      throw new PlatformError('database/invalid-value', 'each known version must be a text');
    }
    return { path, parts: splitPath(path), version };
  });
}

// A branch that writes keep reaching while it is read in slices is read again, and at last in one go.
const SLICED_ATTEMPTS = 3;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function countOf(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  checkLastCount(value);
  return value;
}

/** The version a reader holds, or null for none. */
function knownVersionOf(known: unknown): string | null {
  if (known !== null && typeof known !== 'string') {
    throw new PlatformError('database/invalid-value', 'knownVersion must be a text or null');
  }
  return known;
}

type VersionedNotModified = { version: string; notModified: true };

export type VersionedRead = { version: string; value: Json } | VersionedNotModified;

/** A read answered as its JSON (text, or bytes for a long one), made without building the value: what the routes send as is. */
export type VersionedReadBody =
  { version: string; body: string | Buffer } | { version: string; notModified: true };

/** A read answered as JSON text, made without building the value. */
export type VersionedReadText =
  { version: string; valueJson: string } | { version: string; notModified: true };

/**
 * The operations of the JSON tree with the hosted semantics. Each request
 * runs as one SQLite transaction in which the access rules are checked
 * against the tree before and after the write; a refusal rolls it back, so
 * nothing of a refused request is written.
 */
export class DatabaseService {
  private readonly nextKey: () => string;

  constructor(
    private readonly store: TreeStore,
    private readonly rules: AccessRules,
    private readonly now: () => number,
    private readonly sliceRows = SLICE_ROWS,
  ) {
    this.nextKey = createPushKeyGenerator(now);
  }

  get(auth: RuleAuth | null, path: unknown): Json {
    return this.checkedRead(auth, pathOf(path), (parts) => this.store.read(parts));
  }

  /** `get` as the JSON text of the value, for answers that only send it on. */
  getJson(auth: RuleAuth | null, path: unknown): string {
    return this.checkedRead(auth, pathOf(path), (parts) => this.store.readJson(parts));
  }

  /**
   * A read that comes back without the value ("not modified") when the path
   * is unchanged since `known`, the version of it that the client holds or
   * that of an ancestor it holds, whose value holds this one; otherwise the
   * value and its version, read together in one transaction.
   */
  getIfChanged(auth: RuleAuth | null, path: unknown, known: unknown): VersionedRead {
    const parts = pathOf(path);
    return this.readIfChanged(auth, parts, knownVersionOf(known), () => ({ value: this.store.read(parts) }));
  }

  /** `getIfChanged` with the value as JSON text. */
  getJsonIfChanged(auth: RuleAuth | null, path: unknown, known: unknown): VersionedReadText {
    const parts = pathOf(path);
    return this.readIfChanged(auth, parts, knownVersionOf(known), () => ({
      valueJson: this.store.readJson(parts),
    }));
  }

  /**
   * `getJsonIfChanged` for an answer of any size: a long branch is read in
   * slices, letting other requests run in between, and the slices are one
   * value because no write reached the path meanwhile (its version is the
   * same before each of them). `last`: only the last that many children, in
   * key order (the newest, where the keys are push keys).
   */
  async readJson(
    auth: RuleAuth | null,
    path: unknown,
    known: unknown,
    last?: unknown,
  ): Promise<VersionedReadBody> {
    const parts = pathOf(path);
    const count = countOf(last);
    const held = knownVersionOf(known);
    for (let attempt = 0; attempt < SLICED_ATTEMPTS; attempt++) {
      const reading = new JsonSlices(this.store, parts, count, this.sliceRows);
      // Rules that read the tree open a read transaction, and the value is read in it, so that
      // the check and the answer see one state. Rules that read nothing leave the version and
      // the value to come from one statement (or a transaction of their own): a one-block read
      // then pays for no transaction.
      const first = this.store.readOnFirstUse((view): { isWhole: boolean } | VersionedNotModified => {
        this.rules.checkRead(parts, auth, view, this.now());
        if (held !== null) {
          const version = this.store.version(parts);
          if (isUnchangedSince(version, held)) return { version, notModified: true };
        }
        return { isWhole: reading.next() };
      });
      if ('notModified' in first) return first;
      const version = reading.version!;
      if (first.isWhole) return { version, body: reading.body() };
      for (;;) {
        await nextTurn();
        const step = this.store.readTransaction(() =>
          this.store.version(parts) !== version ? 'moved' : reading.next() ? 'done' : 'more',
        );
        if (step === 'done') return { version, body: reading.body() };
        if (step === 'moved') break;
      }
    }
    return this.readIfChanged(auth, parts, held, () => {
      const whole = new JsonSlices(this.store, parts, count, Number.MAX_SAFE_INTEGER);
      whole.next();
      return { body: whole.body() };
    });
  }

  /** Runs `read` in one read transaction, once the rules have let the reader see the path. */
  private checkedRead<T>(auth: RuleAuth | null, parts: string[], read: (parts: string[]) => T): T {
    return this.store.readTransaction(() => {
      this.rules.checkRead(parts, auth, this.store, this.now());
      return read(parts);
    });
  }

  private readIfChanged<T extends object>(
    auth: RuleAuth | null,
    parts: string[],
    known: string | null,
    read: (parts: string[]) => T,
  ): ({ version: string } & T) | { version: string; notModified: true } {
    return this.checkedRead(auth, parts, () => {
      const version = this.store.version(parts);
      if (known !== null && isUnchangedSince(version, known)) return { version, notModified: true as const };
      return { version, ...read(parts) };
    });
  }

  // Each write takes `known`, the versions a client holds of paths it may change, and answers
  // them (see WrittenVersions); without it the answer is an empty record.

  set(auth: RuleAuth | null, path: unknown, value: unknown, known?: unknown): WrittenVersions {
    const parts = pathOf(path);
    return this.commit(auth, [{ parts, value: normalizeAt(parts, jsonOf(value), writeBudget()) }], known);
  }

  update(auth: RuleAuth | null, path: unknown, fields: unknown, known?: unknown): WrittenVersions {
    const base = pathOf(path);
    const budget = writeBudget();
    const changes = fieldsOf(fields, budget).map(([field, value]) => {
      const parts = [...base, ...splitPath(field)];
      return { parts, value: normalizeAt(parts, value, budget) };
    });
    refuseOverlaps(changes);
    return this.commit(auth, changes, known);
  }

  push(
    auth: RuleAuth | null,
    path: unknown,
    value: unknown,
    known?: unknown,
  ): { key: string; versions: WrittenVersions } {
    const parts = [...pathOf(path), this.nextKey()];
    const versions = this.commit(
      auth,
      [{ parts, value: normalizeAt(parts, jsonOf(value), writeBudget()) }],
      known,
    );
    return { key: parts[parts.length - 1], versions };
  }

  remove(auth: RuleAuth | null, path: unknown, known?: unknown): WrittenVersions {
    return this.commit(auth, [{ parts: pathOf(path), value: null }], known);
  }

  /** Also answers the values it stored, which only the server can compute. */
  increment(
    auth: RuleAuth | null,
    path: unknown,
    deltas: unknown,
    known?: unknown,
  ): { values: { [field: string]: number }; versions: WrittenVersions } {
    const base = pathOf(path);
    const entries = fieldsOf(deltas).map(([field, delta]) => {
      if (typeof delta !== 'number' || !Number.isFinite(delta)) {
        throw new PlatformError('database/invalid-value', `the delta of "${field}" must be a number`);
      }
      const parts = [...base, ...splitPath(field)];
      checkPath(parts);
      return { field, parts, delta };
    });
    const held = knownOf(known);
    if (entries.length === 0) return { values: {}, versions: {} };
    return this.store.transaction(() => {
      const values: { [field: string]: number } = {};
      const changes = entries.map(({ field, parts, delta }) => {
        const old = this.store.read(parts);
        const value = (typeof old === 'number' ? old : 0) + delta;
        // Past the largest number, the sum is Infinity, which JSON writes as null.
        if (!Number.isFinite(value)) {
          throw new PlatformError(
            'database/invalid-value',
            `incrementing "${field}" would pass the largest number`,
          );
        }
        values[field] = value;
        return { parts, value };
      });
      refuseOverlaps(changes);
      return { values, versions: this.versionsAround(auth, held, () => this.checkAndApply(auth, changes)) };
    });
  }

  /** One multi-path write at the root that happens only while every `mustBeAbsent` path is empty. */
  updateIfAbsent(
    auth: RuleAuth | null,
    fields: unknown,
    mustBeAbsent: unknown,
    known?: unknown,
  ): { written: boolean; versions: WrittenVersions } {
    if (!Array.isArray(mustBeAbsent)) {
      throw new PlatformError('database/invalid-path', 'mustBeAbsent must be a list of paths');
    }
    const guarded = mustBeAbsent.map((path) => pathOf(path, 'each path of mustBeAbsent'));
    const budget = writeBudget();
    const changes = fieldsOf(fields, budget).map(([field, value]) => {
      const parts = splitPath(field);
      return { parts, value: normalizeAt(parts, value, budget) };
    });
    refuseOverlaps(changes);
    const held = knownOf(known);
    return this.store.transaction(() => {
      for (const parts of guarded) {
        // Telling "taken" from "free" reveals the path, so the caller must be allowed to read it.
        this.rules.checkRead(parts, auth, this.store, this.now());
        if (this.store.exists(parts)) return { written: false, versions: {} };
      }
      const versions = this.versionsAround(auth, held, () => {
        if (changes.length > 0) this.checkAndApply(auth, changes);
      });
      return { written: true, versions };
    });
  }

  private commit(auth: RuleAuth | null, changes: Change[], known: unknown): WrittenVersions {
    const held = knownOf(known);
    if (changes.length === 0) return {};
    return this.store.transaction(() =>
      this.versionsAround(auth, held, () => this.checkAndApply(auth, changes)),
    );
  }

  /** Runs `write` inside the caller's transaction and answers the known versions around it. */
  private versionsAround(
    auth: RuleAuth | null,
    held: { path: string; parts: string[]; version: string }[],
    write: () => void,
  ): WrittenVersions {
    const readable = held.filter(({ parts }) => this.mayRead(auth, parts));
    const untouched = readable.map(({ parts, version }) => this.store.version(parts) === version);
    write();
    const versions: WrittenVersions = {};
    for (const { path } of held) versions[path] = null;
    readable.forEach(({ path, parts }, i) => {
      if (untouched[i]) versions[path] = this.store.version(parts);
    });
    return versions;
  }

  private mayRead(auth: RuleAuth | null, parts: string[]): boolean {
    try {
      this.rules.checkRead(parts, auth, this.store, this.now());
      return true;
    } catch {
      return false;
    }
  }

  private checkAndApply(auth: RuleAuth | null, changes: Change[]): void {
    checkWriteSize(changes.map((change) => change.value));
    this.rules.checkWrite(changes, auth, this.store, this.now());
    this.store.apply(changes);
  }
}
