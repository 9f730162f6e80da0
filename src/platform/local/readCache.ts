import { compareKeys, ordered } from '../../shared/tree';
import { compareVersions } from '../../shared/versions';
import { deepFreezeInDevelopment } from '../frozen';
import { Json, JsonObject } from '../ports';

/** A change of a write, as the server stores it: the stored form of the value (null removes) at a path. */
export interface CachedChange {
  parts: string[];
  value: Json;
}

/** The versions a write names (path to the version held) and those the server answers for them. */
export type KnownVersions = { [path: string]: string };
export type AnsweredVersions = { [path: string]: string | null };

interface Entry {
  version: string;
  /** Handed to every reader as it is, so never changed (frozen in development). */
  value: Json;
}

// Enough for every path the app reads, the home list's record and the watcher's blocks among them.
const MOST_ENTRIES = 32;

const joined = (parts: string[]) => parts.join('/');
const partsOf = (path: string) => (path === '' ? [] : path.split('/'));

function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childOf(value: Json, key: string): Json {
  return isObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
}

function valueAt(value: Json, parts: string[]): Json {
  let node = value;
  for (const part of parts) node = childOf(node, part);
  return node;
}

// Keys that the hosted order or the engine's own order may put first: a new one of these
// sends its object through a sort.
const INTEGER_LIKE = /^(0|-?[1-9]\d*)$/;

/**
 * The object with `child` under `key` (removed when null), its keys in the
 * hosted order, as the server sends them; null once it is empty, as the
 * tree keeps no empty object.
 */
function withChild(base: JsonObject, key: string, child: Json): Json {
  const keys = Object.keys(base);
  const isNew = !Object.prototype.hasOwnProperty.call(base, key);
  const last = keys[keys.length - 1];
  const inOrder =
    !isNew ||
    keys.length === 0 ||
    (!INTEGER_LIKE.test(key) && !INTEGER_LIKE.test(last) && compareKeys(last, key) < 0);
  const result: JsonObject = {};
  for (const name of inOrder ? keys : [...keys, key].sort(compareKeys)) {
    const value = name === key ? child : base[name];
    if (value !== null) result[name] = value;
  }
  if (inOrder && isNew && child !== null) result[key] = child;
  return Object.keys(result).length === 0 ? null : result;
}

/** `root` with `value` put at `parts`, as the server's write leaves it; untouched branches are shared. */
function putAt(root: Json, parts: string[], value: Json): Json {
  if (parts.length === 0) return value;
  const [head, ...rest] = parts;
  const base = isObject(root) ? root : {};
  return withChild(base, head, putAt(childOf(base, head), rest, value));
}

function isWithin(parts: string[], prefix: string[]): boolean {
  return prefix.length <= parts.length && prefix.every((part, i) => parts[i] === part);
}

/** The value a path holds once `changes` were applied to `value`, which it held before. */
function applied(path: string[], value: Json, changes: CachedChange[]): Json {
  let next = value;
  for (const change of changes) {
    if (isWithin(change.parts, path)) next = putAt(next, change.parts.slice(path.length), change.value);
    else if (isWithin(path, change.parts)) next = valueAt(change.value, path.slice(change.parts.length));
  }
  return next;
}

/**
 * What the local client has read, kept with the versions the server gave
 * it, so that a read of a path whose value the client holds is answered "not
 * modified" and costs a few bytes.
 *
 * Every entry is a value and a version that the server gave together (or
 * that the server proved equal to one it gave): the value stored at the path
 * at some moment, and the path's version at that moment. An entry is never
 * taken on trust: each read still asks the server, naming the version held,
 * and the server answers "not modified" only when no write reached the path
 * since. An ancestor's entry holds its descendants' values with a version at
 * least theirs, so a read of a path may name it too.
 *
 * The client's own writes keep the entries current: a write names the
 * versions held of the paths it may change, and the server answers, for
 * each, its version after the write when no other write reached it in
 * between. Only then is the write applied to the entry in place; otherwise
 * the entry stays as it was and the next read of it reads anew.
 */
export class ReadCache {
  // In the order of their last use: the first one is the one let go when there are too many.
  private readonly entries = new Map<string, Entry>();

  /**
   * The newest value held for `parts` (its own entry or an ancestor's) and
   * the version to send with the read; null when nothing is held.
   */
  basisFor(parts: string[]): Entry | null {
    let best: { path: string; entry: Entry; depth: number } | null = null;
    for (let depth = 0; depth <= parts.length; depth++) {
      const path = joined(parts.slice(0, depth));
      const entry = this.entries.get(path);
      if (entry && (!best || compareVersions(entry.version, best.entry.version) > 0)) {
        best = { path, entry, depth };
      }
    }
    if (!best) return null;
    this.touch(best.path, best.entry);
    return { version: best.entry.version, value: valueAt(best.entry.value, parts.slice(best.depth)) };
  }

  /**
   * Keeps a value the server sent for `parts` with its version, unless
   * something held is as new and covers it. What it makes useless goes: the
   * entries below it that are no newer, and the entries above it that are
   * older, which a write has since reached and so will be read anew anyway.
   */
  keep(parts: string[], version: string, value: Json): void {
    const path = joined(parts);
    for (let depth = 0; depth < parts.length; depth++) {
      const above = joined(parts.slice(0, depth));
      const entry = this.entries.get(above);
      if (!entry) continue;
      if (compareVersions(entry.version, version) >= 0) return;
      this.entries.delete(above);
    }
    for (const [held, entry] of this.entries) {
      if (held !== path && isWithin(partsOf(held), parts) && compareVersions(entry.version, version) <= 0) {
        this.entries.delete(held);
      }
    }
    this.touch(path, { version, value });
  }

  /** The versions held of every path that a write at `changed` may change: those paths, their ancestors and descendants. */
  knownFor(changed: string[][]): KnownVersions {
    const known: KnownVersions = {};
    for (const [path, entry] of this.entries) {
      const parts = partsOf(path);
      if (changed.some((change) => isWithin(change, parts) || isWithin(parts, change))) {
        known[path] = entry.version;
      }
    }
    return known;
  }

  /**
   * Brings the entries named in `known` up to date with a write that the
   * server has stored, where its answer proves that no other write came in
   * between. An entry replaced since the write was sent is left as it is.
   */
  applyWrite(known: KnownVersions, answered: AnsweredVersions, changes: CachedChange[]): void {
    for (const [path, sent] of Object.entries(known)) {
      const entry = this.entries.get(path);
      if (!entry || entry.version !== sent) continue;
      const after = answered[path];
      if (typeof after !== 'string') {
        this.entries.delete(path);
        continue;
      }
      const value = deepFreezeInDevelopment(applied(partsOf(path), entry.value, changes));
      this.entries.set(path, { version: after, value });
    }
  }

  /** Lets go of the entry of that very path. */
  forget(parts: string[]): void {
    this.entries.delete(joined(parts));
  }

  clear(): void {
    this.entries.clear();
  }

  private touch(path: string, entry: Entry): void {
    this.entries.delete(path);
    this.entries.set(path, entry);
    if (this.entries.size > MOST_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

/** A write's changes in the form the cache applies: values in their stored form and hosted order. */
export function cachedChange(parts: string[], stored: Json): CachedChange {
  return { parts, value: ordered(stored) };
}
