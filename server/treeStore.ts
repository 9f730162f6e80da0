import { Json, JsonObject, PlatformError } from '../src/shared/wire';
import { compareKeys, MAX_DEPTH } from '../src/shared/tree';
import type { Db } from './db';

/** One change of a write: the stored form of the new value (null removes) at a path given as keys. */
export interface Change {
  parts: string[];
  value: Json;
}

type Node = Map<string, Node> | Exclude<Json, JsonObject | Json[]>;

/** Sets an own property even for keys such as "__proto__", which plain assignment would swallow. */
export function defineOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function toJson(node: Node): Json {
  if (!(node instanceof Map)) return node;
  const result: JsonObject = {};
  for (const key of [...node.keys()].sort(compareKeys)) defineOwn(result, key, toJson(node.get(key)!));
  return result;
}

function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownChild(value: JsonObject, key: string): Json {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
}

/**
 * The JSON tree kept as one row per leaf. Nulls and empty objects have no
 * leaf, so they are never stored; a subtree is read with one range query
 * and comes back with its children in the hosted key order.
 */
export class TreeStore {
  private readonly leaf;
  private readonly range;
  private readonly all;
  private readonly anyBelow;
  private readonly deleteLeaf;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly insert;
  private readonly begin;
  private readonly commit;
  private readonly rollback;

  constructor(private readonly db: Db) {
    this.leaf = db.prepare<[string], { value: string }>('SELECT value FROM tree WHERE path = ?');
    this.range = db.prepare<[string, string], { path: string; value: string }>(
      'SELECT path, value FROM tree WHERE path >= ? AND path < ?',
    );
    this.all = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree');
    this.anyBelow = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM tree WHERE path >= ? AND path < ? LIMIT 1',
    );
    this.deleteLeaf = db.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree');
    this.insert = db.prepare<[string, string]>('INSERT INTO tree (path, value) VALUES (?, ?)');
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /** The value at a path, or null when it holds nothing. */
  read(parts: string[]): Json {
    if (parts.length === 0) return this.build(this.all.all(), '');
    const path = parts.join('/');
    const leaf = this.leaf.get(path);
    if (leaf) return JSON.parse(leaf.value) as Json;
    return this.build(this.range.all(`${path}/`, `${path}0`), `${path}/`);
  }

  exists(parts: string[]): boolean {
    if (parts.length === 0) return this.all.get() !== undefined;
    const path = parts.join('/');
    return this.leaf.get(path) !== undefined || this.anyBelow.get(`${path}/`, `${path}0`) !== undefined;
  }

  /** Applies the changes in order; the caller wraps them in a transaction. */
  apply(changes: Change[]): void {
    for (const change of changes) this.write(change.parts, change.value);
  }

  /**
   * Runs `fn` as one SQLite transaction: it commits whole or not at all. A
   * call inside a running transaction joins it, and a failure anywhere rolls
   * the whole of it back.
   */
  transaction<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    this.begin.run();
    try {
      const result = fn();
      this.commit.run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      throw error;
    }
  }

  private write(parts: string[], value: Json): void {
    // A leaf on the way down would otherwise sit beside the new children.
    for (let i = 0; i < parts.length; i++) this.deleteLeaf.run(parts.slice(0, i).join('/'));
    if (parts.length === 0) {
      this.deleteAll.run();
    } else {
      const path = parts.join('/');
      this.deleteLeaf.run(path);
      this.deleteRange.run(`${path}/`, `${path}0`);
    }
    this.insertLeaves(parts, value);
  }

  private insertLeaves(parts: string[], value: Json): void {
    if (value === null) return;
    if (isObject(value)) {
      for (const key of Object.keys(value)) this.insertLeaves([...parts, key], ownChild(value, key));
      return;
    }
    if (parts.length > MAX_DEPTH) {
      throw new PlatformError('database/invalid-path', `the tree may not be deeper than ${MAX_DEPTH} levels`);
    }
    this.insert.run(parts.join('/'), JSON.stringify(value));
  }

  private build(rows: { path: string; value: string }[], prefix: string): Json {
    if (rows.length === 0) return null;
    const root = new Map<string, Node>();
    for (const row of rows) {
      const keys = row.path.slice(prefix.length).split('/');
      let node = root;
      for (let i = 0; i < keys.length - 1; i++) {
        let next = node.get(keys[i]);
        if (!(next instanceof Map)) {
          next = new Map();
          node.set(keys[i], next);
        }
        node = next;
      }
      node.set(keys[keys.length - 1], JSON.parse(row.value) as Node);
    }
    return toJson(root);
  }
}

/** Reads a child of a value without falling into the object prototype. */
export function childOf(value: Json, key: string): Json {
  return isObject(value) ? ownChild(value, key) : null;
}

/** The value below `parts` inside `value`. */
export function valueAt(value: Json, parts: string[]): Json {
  let node = value;
  for (const part of parts) node = childOf(node, part);
  return node;
}

/** A copy of `root` with `value` (already in stored form) put at `parts`, emptied parents pruned. */
export function withValueAt(root: Json, parts: string[], value: Json): Json {
  if (parts.length === 0) return value;
  const [head, ...rest] = parts;
  const base: JsonObject = {};
  if (isObject(root)) for (const key of Object.keys(root)) defineOwn(base, key, ownChild(root, key));
  const child = withValueAt(ownChild(base, head), rest, value);
  if (child === null) delete base[head];
  else defineOwn(base, head, child);
  return Object.keys(base).length === 0 ? null : base;
}
