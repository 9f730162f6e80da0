import { Json, PlatformError } from '../src/shared/wire';
import {
  checkPath,
  checkWriteSize,
  createPushKeyGenerator,
  normalizeAt,
  refuseOverlaps as refuseOverlappingPaths,
  splitPath,
} from '../src/shared/tree';
import { AccessRules, RuleAuth } from './rules/accessRules';
import { Change, TreeStore } from './treeStore';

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

function fieldsOf(value: unknown): [string, Json][] {
  if (!isRecord(value)) throw new PlatformError('database/invalid-value', 'fields must be an object');
  return Object.entries(value).map(([field, child]) => [field, jsonOf(child, `field "${field}"`)]);
}

function refuseOverlaps(changes: Change[]): void {
  refuseOverlappingPaths(changes.map((change) => change.parts));
}

export type VersionedRead = { version: string; value: Json } | { version: string; notModified: true };

/** A read answered as JSON text, made without building the value: what the routes send as is. */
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
   * A read that comes back without the value when `known` is the version of
   * it that the client already holds ("not modified"); otherwise the value
   * and its version, read together in one transaction.
   */
  getIfChanged(auth: RuleAuth | null, path: unknown, known: unknown): VersionedRead {
    return this.readIfChanged(auth, path, known, (parts) => ({ value: this.store.read(parts) }));
  }

  /** `getIfChanged` with the value as JSON text. */
  getJsonIfChanged(auth: RuleAuth | null, path: unknown, known: unknown): VersionedReadText {
    return this.readIfChanged(auth, path, known, (parts) => ({ valueJson: this.store.readJson(parts) }));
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
    path: unknown,
    known: unknown,
    read: (parts: string[]) => T,
  ): ({ version: string } & T) | { version: string; notModified: true } {
    const parts = pathOf(path);
    if (known !== null && typeof known !== 'string') {
      throw new PlatformError('database/invalid-value', 'knownVersion must be a text or null');
    }
    return this.checkedRead(auth, parts, () => {
      const version = this.store.version(parts);
      if (version === known) return { version, notModified: true as const };
      return { version, ...read(parts) };
    });
  }

  set(auth: RuleAuth | null, path: unknown, value: unknown): void {
    const parts = pathOf(path);
    this.commit(auth, [{ parts, value: normalizeAt(parts, jsonOf(value)) }]);
  }

  update(auth: RuleAuth | null, path: unknown, fields: unknown): void {
    const base = pathOf(path);
    const changes = fieldsOf(fields).map(([field, value]) => {
      const parts = [...base, ...splitPath(field)];
      return { parts, value: normalizeAt(parts, value) };
    });
    refuseOverlaps(changes);
    if (changes.length > 0) this.commit(auth, changes);
  }

  push(auth: RuleAuth | null, path: unknown, value: unknown): string {
    const parts = [...pathOf(path), this.nextKey()];
    this.commit(auth, [{ parts, value: normalizeAt(parts, jsonOf(value)) }]);
    return parts[parts.length - 1];
  }

  remove(auth: RuleAuth | null, path: unknown): void {
    this.commit(auth, [{ parts: pathOf(path), value: null }]);
  }

  increment(auth: RuleAuth | null, path: unknown, deltas: unknown): void {
    const base = pathOf(path);
    const entries = fieldsOf(deltas).map(([field, delta]) => {
      if (typeof delta !== 'number' || !Number.isFinite(delta)) {
        throw new PlatformError('database/invalid-value', `the delta of "${field}" must be a number`);
      }
      const parts = [...base, ...splitPath(field)];
      checkPath(parts);
      return { parts, delta };
    });
    if (entries.length === 0) return;
    this.store.transaction(() => {
      const changes = entries.map(({ parts, delta }) => {
        const old = this.store.read(parts);
        return { parts, value: (typeof old === 'number' ? old : 0) + delta };
      });
      refuseOverlaps(changes);
      this.checkAndApply(auth, changes);
    });
  }

  /** One multi-path write at the root that happens only while every `mustBeAbsent` path is empty. */
  updateIfAbsent(auth: RuleAuth | null, fields: unknown, mustBeAbsent: unknown): boolean {
    if (!Array.isArray(mustBeAbsent)) {
      throw new PlatformError('database/invalid-path', 'mustBeAbsent must be a list of paths');
    }
    const guarded = mustBeAbsent.map((path) => pathOf(path, 'each path of mustBeAbsent'));
    const changes = fieldsOf(fields).map(([field, value]) => {
      const parts = splitPath(field);
      return { parts, value: normalizeAt(parts, value) };
    });
    refuseOverlaps(changes);
    return this.store.transaction(() => {
      for (const parts of guarded) {
        // Telling "taken" from "free" reveals the path, so the caller must be allowed to read it.
        this.rules.checkRead(parts, auth, this.store, this.now());
        if (this.store.exists(parts)) return false;
      }
      if (changes.length > 0) this.checkAndApply(auth, changes);
      return true;
    });
  }

  private commit(auth: RuleAuth | null, changes: Change[]): void {
    this.store.transaction(() => this.checkAndApply(auth, changes));
  }

  private checkAndApply(auth: RuleAuth | null, changes: Change[]): void {
    checkWriteSize(changes.map((change) => change.value));
    this.rules.checkWrite(changes, auth, this.store, this.now());
    this.store.apply(changes);
  }
}
