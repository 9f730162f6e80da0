import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { Json, JsonObject, PlatformError } from '../../src/shared/wire';
import { compareKeys, MAX_DEPTH } from '../../src/shared/tree';
import type { Db } from './db';
import { Change, isObject, ownChild, put } from '../tree/treeValues';
import { jsonOfPacked } from './packedJson';

/**
 * Versions are kept for the subtrees of the top three levels, which reach
 * users/<uid>/blocks; a path further down shares the version of its
 * three-level ancestor, which can only make a client read again when it
 * need not, never keep a stale value.
 */
export const VERSION_DEPTH = 3;

/**
 * Puts every object's children in the hosted key order. Rows come in the
 * byte order of their paths, which is that order for nearly every record,
 * so an object is rebuilt only when its keys are found out of order.
 */
function inHostedOrder(value: JsonObject): JsonObject {
  const keys = Object.keys(value);
  let sorted = true;
  for (let i = 0; i < keys.length; i++) {
    const child = value[keys[i]];
    if (isObject(child)) put(value, keys[i], inHostedOrder(child));
    if (i > 0 && compareKeys(keys[i - 1], keys[i]) > 0) sorted = false;
  }
  if (sorted) return value;
  const result: JsonObject = {};
  for (const key of keys.sort(compareKeys)) put(result, key, value[key]);
  return result;
}

/**
 * The version of a path at `depth` (at most VERSION_DEPTH) as one SQL
 * expression: the latest of the path's own "below" and its ancestors'
 * "whole", each row found by a lookup of its own. It takes the path's
 * lineage (see `lineageOf`) as its parameters.
 */
function versionSql(depth: number): string {
  const latest = [
    'coalesce((SELECT below FROM tree_versions WHERE path = ?), 0)',
    ...Array<string>(depth).fill('coalesce((SELECT whole FROM tree_versions WHERE path = ?), 0)'),
  ];
  return depth === 0 ? latest[0] : `max(${latest.join(', ')})`;
}

/** The versioned paths a version is made of: the path (cut at VERSION_DEPTH) itself first, then its ancestors from the root down. */
function lineageOf(parts: string[]): string[] {
  const depth = Math.min(parts.length, VERSION_DEPTH);
  const lineage: string[] = [parts.slice(0, depth).join('/')];
  for (let i = 0; i < depth; i++)
    lineage.push(i === 0 ? '' : i === 1 ? parts[0] : `${lineage[i]}/${parts[i - 1]}`);
  return lineage;
}

/**
 * Whether a path holds a value: its own leaf, or a leaf under it. Two
 * lookups, so that siblings whose keys begin with its key are never scanned.
 */
const AT_OR_BELOW =
  '(EXISTS (SELECT 1 FROM tree WHERE path = ?) OR EXISTS (SELECT 1 FROM tree WHERE path >= ? AND path < ?))';
const atOrBelow = (path: string) => [path, `${path}/`, `${path}0`];

// The most paths one statement asks about: the fields a rule names are a few.
const EXISTS_AT_ONCE = 16;

type SliceKind = 'from' | 'after' | 'at';

function checkedLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1)
    throw new Error(`a slice holds a whole number of rows, not ${limit}`);
  return limit;
}

/**
 * The columns and source of a slice read: its row count and its rows packed
 * (see `pathRows`), from a path on or after one, or (`at`) from a path's own
 * leaf on; parameters: the branch's prefix, then the bounds.
 */
function sliceSql(kind: SliceKind, limit: number): string {
  const where =
    kind === 'at'
      ? 'path >= ? AND path < ? AND (path = ? OR path > ?)'
      : `path ${kind === 'from' ? '>=' : '>'} ? AND path < ?`;
  // SQLite counts the prefix in characters, not in JavaScript's UTF-16 units.
  return (
    'count(*), group_concat(substr(path, length(?) + 1) || char(1) || value, char(2)) ' +
    `FROM (SELECT path, value FROM tree WHERE ${where} ORDER BY path LIMIT ${limit})`
  );
}

/** What a read that begins at the first use of its view sees of the tree. */
export interface TreeReads {
  read(parts: string[]): Json;
  exists(parts: string[]): boolean;
}

// Keys that the hosted order puts first, by value, wherever their bytes sort.
const INTEGER_LIKE = /^(0|-?[1-9]\d*)$/;

/**
 * The JSON tree kept as one row per leaf. Nulls and empty objects have no
 * leaf, so they are never stored; a subtree is read with one range query
 * and comes back with its children in the hosted key order.
 */
export class TreeStore {
  private readonly leaf;
  private readonly range;
  private readonly pathRows;
  private readonly all;
  private readonly allRows;
  private readonly anyAt;
  // The same for several paths at once, by their number.
  private readonly allAt = new Map<number, Statement<string[], number>>();
  // The slice reads by kind and row limit, prepared once each.
  private readonly slices = {
    from: new Map<number, Statement<unknown[], [number, string | null]>>(),
    after: new Map<number, Statement<unknown[], [number, string | null]>>(),
    at: new Map<number, Statement<unknown[], [number, string | null]>>(),
  };
  // The same with the version of the path read in the statement, by depth and row limit.
  private readonly versionedSlices = Array.from(
    { length: VERSION_DEPTH + 1 },
    () => new Map<number, Statement<unknown[], [number, number, string | null]>>(),
  );
  private readonly pathsDescending;
  private readonly deleteLeaf;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly insert;
  private readonly begin;
  private readonly beginRead;
  private readonly commit;
  private readonly rollback;
  private readonly versionRows;
  private readonly latestVersion;
  private readonly bumpBelow;
  private readonly bumpWhole;
  private readonly epoch: string;

  constructor(private readonly db: Db) {
    this.leaf = db.prepare<[string], { value: string }>('SELECT value FROM tree WHERE path = ?');
    this.range = db.prepare<[string, string], { path: string; value: string }>(
      'SELECT path, value FROM tree WHERE path >= ? AND path < ?',
    );
    this.all = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree');
    // The same reads packed into one text, the paths cut below the prefix: one JavaScript
    // string for the whole range costs a fraction of one per row. Paths hold no control
    // characters and stored JSON escapes them, so \u0001 and \u0002 cannot occur inside.
    // The rows of a path are its own leaf, or the leaves under it (never both); one range from
    // the path to the end of its subtree finds either, without the siblings whose keys only
    // begin with its last key. The leaf itself comes out with an empty path: "\u0001value".
    this.pathRows = db
      .prepare<[string, string, string, string, string], string | null>(
        'SELECT group_concat(substr(path, length(?) + 1) || char(1) || value, char(2)) ' +
          'FROM (SELECT path, value FROM tree WHERE path >= ? AND path < ? AND (path = ? OR path > ?) ORDER BY path)',
      )
      .pluck();
    this.allRows = db
      .prepare<[], string | null>(
        'SELECT group_concat(path || char(1) || value, char(2)) FROM (SELECT path, value FROM tree ORDER BY path)',
      )
      .pluck();
    this.pathsDescending = db
      .prepare<[string, string], string>(
        'SELECT path FROM tree WHERE path >= ? AND path < ? ORDER BY path DESC',
      )
      .pluck();
    // A leaf at the path or any leaf under it, in one statement.
    this.anyAt = db.prepare<string[], number>(`SELECT ${AT_OR_BELOW}`).pluck();
    this.deleteLeaf = db.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree');
    this.insert = db.prepare<[string, string]>('INSERT INTO tree (path, value) VALUES (?, ?)');
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.beginRead = db.prepare('BEGIN DEFERRED');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.versionRows = Array.from({ length: VERSION_DEPTH + 1 }, (_, depth) =>
      db.prepare<string[], number>(`SELECT ${versionSql(depth)}`).pluck(),
    );
    // Every write passes the root, so its "below" is the latest version of the file.
    this.latestVersion = db.prepare<[], { below: number }>("SELECT below FROM tree_versions WHERE path = ''");
    this.bumpBelow = db.prepare<[string, number]>(
      'INSERT INTO tree_versions (path, below, whole) VALUES (?, ?, 0) ' +
        'ON CONFLICT (path) DO UPDATE SET below = excluded.below',
    );
    this.bumpWhole = db.prepare<[string, number, number]>(
      'INSERT INTO tree_versions (path, below, whole) VALUES (?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET below = excluded.below, whole = excluded.whole',
    );
    db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES ('tree_epoch', ?)").run(
      randomBytes(8).toString('hex'),
    );
    this.epoch = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'tree_epoch'")
      .get()!.value;
  }

  /** The value at a path, or null when it holds nothing. */
  read(parts: string[]): Json {
    if (parts.length === 0) return this.build(this.all.all(), '');
    const path = parts.join('/');
    const leaf = this.leaf.get(path);
    if (leaf) return JSON.parse(leaf.value) as Json;
    return this.build(this.range.all(`${path}/`, `${path}0`), `${path}/`);
  }

  /**
   * The value at a path as JSON text ("null" when it holds nothing), the
   * same text as `JSON.stringify(read(parts))`. The stored leaves are already
   * JSON text, so they are copied into place without a parse; a branch whose
   * rows come out of the hosted key order (integer-like keys) is built as a
   * value and sorted instead.
   */
  readJson(parts: string[]): string {
    if (parts.length === 0)
      return jsonOfPacked(this.allRows.get() ?? null) ?? JSON.stringify(this.read(parts));
    const path = parts.join('/');
    const below = `${path}/`;
    const packed = this.pathRows.get(below, path, `${path}0`, path, below) ?? null;
    if (packed !== null && packed.startsWith('\u0001')) {
      const end = packed.indexOf('\u0002');
      return end < 0 ? packed.slice(1) : packed.slice(1, end);
    }
    return jsonOfPacked(packed) ?? JSON.stringify(this.read(parts));
  }

  /** The stored JSON text of the leaf at `path`, if the path holds a leaf. */
  leafJson(path: string): string | undefined {
    return this.leaf.get(path)?.value;
  }

  /**
   * Up to `limit` rows of the branch below `below` (which ends in "/"), in
   * the byte order of their paths, from `bound` on (or after it), packed as
   * `readJson` packs them: paths cut below the branch.
   */
  packedSlice(
    below: string,
    bound: string,
    isAfter: boolean,
    limit: number,
  ): { rows: number; packed: string | null } {
    const [rows, packed] = this.slice(isAfter ? 'after' : 'from', limit).get(
      below,
      bound,
      `${below.slice(0, -1)}0`,
    )!;
    return { rows, packed };
  }

  /**
   * One slice of a branch's rows, packed as pathRows packs them, from a path
   * on or after one, or (`at`) from a path's own leaf on. The limit is
   * written into the statement: SQLite runs a bound LIMIT on such a subquery
   * at about twice the cost, which is most of a one-block read.
   */
  private slice(kind: SliceKind, limit: number): Statement<unknown[], [number, string | null]> {
    let statement = this.slices[kind].get(limit);
    if (!statement) {
      statement = this.db
        .prepare<unknown[], [number, string | null]>(`SELECT ${sliceSql(kind, checkedLimit(limit))}`)
        .raw();
      this.slices[kind].set(limit, statement);
    }
    return statement;
  }

  /**
   * Where the last `count` children of the branch at `parts` begin: the path
   * of the first row of the oldest of them. Null when the branch has no more
   * children than that; "unordered" when the byte order of its rows may not
   * be the hosted order of its keys (integer-like keys, or keys that begin
   * with another one), which only a sort of the whole branch can settle.
   */
  lastChildrenStart(parts: string[], count: number): string | null | 'unordered' {
    const below = `${parts.join('/')}/`;
    let seen = 0;
    let key: string | null = null;
    let start: string | null = null;
    for (const path of this.pathsDescending.iterate(below, `${below.slice(0, -1)}0`)) {
      const rest = path.slice(below.length);
      const slash = rest.indexOf('/');
      const child = slash < 0 ? rest : rest.slice(0, slash);
      if (child !== key) {
        if (INTEGER_LIKE.test(child) || (key !== null && compareKeys(child, key) >= 0)) return 'unordered';
        if (seen === count) return start;
        key = child;
        seen++;
      }
      start = path;
    }
    return null;
  }

  /** The last `count` children of the value at `parts` in the hosted order, as JSON text, the whole branch built and sorted. */
  lastChildrenJson(parts: string[], count: number): string {
    const value = this.read(parts);
    if (!isObject(value)) return JSON.stringify(value);
    const last: JsonObject = {};
    for (const key of Object.keys(value).sort(compareKeys).slice(-count)) put(last, key, value[key]);
    return JSON.stringify(Object.keys(last).length === 0 ? null : last);
  }

  /** Whether every one of the paths holds a value, asked in one statement for up to EXISTS_AT_ONCE of them. */
  existAll(paths: string[][]): boolean {
    if (paths.some((parts) => parts.length === 0)) return paths.every((parts) => this.exists(parts));
    for (let from = 0; from < paths.length; from += EXISTS_AT_ONCE) {
      const some = paths.slice(from, from + EXISTS_AT_ONCE);
      let statement = this.allAt.get(some.length);
      if (!statement) {
        statement = this.db
          .prepare<string[], number>(`SELECT ${Array(some.length).fill(AT_OR_BELOW).join(' AND ')}`)
          .pluck();
        this.allAt.set(some.length, statement);
      }
      const bounds = some.flatMap((parts) => atOrBelow(parts.join('/')));
      if (statement.get(...bounds) !== 1) return false;
    }
    return true;
  }

  exists(parts: string[]): boolean {
    if (parts.length === 0) return this.all.get() !== undefined;
    const path = parts.join('/');
    return this.anyAt.get(...atOrBelow(path)) === 1;
  }

  /**
   * The version of the value at a path: it differs from every earlier one
   * whenever a write may have changed that value (a write at the path, under
   * it, or at one of its ancestors, also as one path of a multi-path update).
   */
  version(parts: string[]): string {
    const lineage = lineageOf(parts);
    return `${this.epoch}.${this.versionRows[lineage.length - 1].get(...lineage)}`;
  }

  /**
   * The version of the value at `parts` (not the root) with the first slice
   * of that value, packed as `packedSlice` packs it (when the path holds a
   * leaf, that row alone, with an empty path: "\u0001value"), in one
   * statement: both from one state of the file, with no transaction around them.
   */
  versionedFirstSlice(
    parts: string[],
    limit: number,
  ): { version: string; rows: number; packed: string | null } {
    const lineage = lineageOf(parts);
    const depth = lineage.length - 1;
    let statement = this.versionedSlices[depth].get(limit);
    if (!statement) {
      statement = this.db
        .prepare<unknown[], [number, number, string | null]>(
          `SELECT ${versionSql(depth)}, ${sliceSql('at', checkedLimit(limit))}`,
        )
        .raw();
      this.versionedSlices[depth].set(limit, statement);
    }
    const path = parts.join('/');
    const below = `${path}/`;
    const [version, rows, packed] = statement.get(...lineage, below, path, `${path}0`, path, below)!;
    return { version: `${this.epoch}.${version}`, rows, packed };
  }

  /**
   * Runs `fn`, which only reads, with a view of the tree whose first read
   * begins a read transaction that lasts until `fn` returns, so that all
   * `fn` reads from then on comes from the state the view saw. Before that
   * `fn` runs in no transaction, and each statement reads a state of its
   * own: checks that read nothing of the tree cost no transaction.
   */
  readOnFirstUse<T>(fn: (view: TreeReads) => T): T {
    if (this.db.inTransaction) return fn(this);
    let isOpen = false;
    const open = () => {
      if (isOpen) return;
      this.beginRead.run();
      isOpen = true;
    };
    const view: TreeReads = {
      read: (parts) => {
        open();
        return this.read(parts);
      },
      exists: (parts) => {
        open();
        return this.exists(parts);
      },
    };
    try {
      return fn(view);
    } finally {
      if (isOpen && this.db.inTransaction) this.commit.run();
    }
  }

  /** Applies the changes in order and bumps their versions; the caller wraps them in a transaction. */
  apply(changes: Change[]): void {
    // The levels above a change hold no leaf once one change has cleared them,
    // until a later change puts one there; many changes of one update share them.
    const cleared = new Set<string>();
    for (const change of changes) this.write(change.parts, change.value, cleared);
    this.bumpVersions(changes);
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

  /**
   * Runs `fn`, which only reads, as one SQLite transaction, so that all it
   * reads comes from one state of the file. It takes no write lock: in WAL
   * mode a reader sees a snapshot and never waits on a writer.
   */
  readTransaction<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    this.beginRead.run();
    try {
      return fn();
    } finally {
      if (this.db.inTransaction) this.commit.run();
    }
  }

  private bumpVersions(changes: Change[]): void {
    const next = (this.latestVersion.get()?.below ?? 0) + 1;
    // Each versioned path once: true where a change replaced it whole, false where one reached under it.
    const touched = new Map<string, boolean>();
    for (const { parts } of changes) {
      const depth = Math.min(parts.length, VERSION_DEPTH);
      for (let i = 0; i < depth; i++) {
        const ancestor = parts.slice(0, i).join('/');
        if (!touched.has(ancestor)) touched.set(ancestor, false);
      }
      const own = parts.slice(0, depth).join('/');
      if (parts.length <= VERSION_DEPTH) touched.set(own, true);
      else if (!touched.has(own)) touched.set(own, false);
    }
    for (const [path, isWhole] of touched) {
      if (isWhole) this.bumpWhole.run(path, next, next);
      else this.bumpBelow.run(path, next);
    }
  }

  private write(parts: string[], value: Json, cleared: Set<string>): void {
    // A leaf on the way down would otherwise sit beside the new children.
    let above = '';
    for (let i = 0; i < parts.length; i++) {
      if (!cleared.has(above)) {
        this.deleteLeaf.run(above);
        cleared.add(above);
      }
      above = i === 0 ? parts[0] : `${above}/${parts[i]}`;
    }
    if (parts.length === 0) {
      this.deleteAll.run();
    } else {
      const path = parts.join('/');
      this.deleteLeaf.run(path);
      this.deleteRange.run(`${path}/`, `${path}0`);
    }
    this.insertLeaves(parts, value, cleared);
  }

  private insertLeaves(parts: string[], value: Json, cleared: Set<string>): void {
    if (value === null) return;
    if (isObject(value)) {
      for (const key of Object.keys(value)) this.insertLeaves([...parts, key], ownChild(value, key), cleared);
      return;
    }
    if (parts.length > MAX_DEPTH) {
      throw new PlatformError('database/invalid-path', `the tree may not be deeper than ${MAX_DEPTH} levels`);
    }
    const path = parts.join('/');
    this.insert.run(path, JSON.stringify(value));
    cleared.delete(path);
  }

  private build(rows: { path: string; value: string }[], prefix: string): Json {
    if (rows.length === 0) return null;
    const root: JsonObject = {};
    for (const row of rows) {
      const keys = row.path.slice(prefix.length).split('/');
      let node = root;
      for (let k = 0; k < keys.length - 1; k++) {
        let next = ownChild(node, keys[k]);
        if (!isObject(next)) {
          next = {};
          put(node, keys[k], next);
        }
        node = next;
      }
      put(node, keys[keys.length - 1], JSON.parse(row.value) as Json);
    }
    return inHostedOrder(root);
  }
}
