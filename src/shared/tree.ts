/**
 * The rules of the hosted JSON tree, shared by the in-process double and the
 * local backend so that both refuse and order exactly alike.
 */
import { Json, JsonObject, PlatformError } from './wire';

export const MAX_KEY_BYTES = 768;
/**
 * The hosted limit on a whole path, in bytes of UTF-8, counted as the
 * Firebase SDK counts it before it sends a write: each key with the "/" in
 * front of it, and 1 for the root. The keys inside a written value count on
 * from the path they are written at, so a key gets what its place leaves.
 */
export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
/** The hosted limit on one text value: 10 MB of UTF-8. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/**
 * The most paths one write may store or remove: each stored value counts
 * one, and so does each removal. The hosted database publishes no count of
 * its own that we know of, only 16 MB for one write from its SDKs and a
 * refusal of writes it judges too slow to apply ("write_too_big"); this
 * figure is ours, set so that the largest write the access rules let
 * through is checked and stored in a few hundred milliseconds, where an
 * unbounded one would hold every other request for seconds.
 */
export const MAX_WRITE_PATHS = 50_000;

// Characters the hosted database refuses in a key, control characters included.
const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
// Half of a UTF-16 pair without its other half: it has no UTF-8 form, so the
// store would turn it into U+FFFD and merge keys that differ only there.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Why a single key is refused, or null when it is acceptable. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_KEY.test(key))
    return `key "${key}" holds a character that is not allowed (. $ # [ ] / or a control character)`;
  if (LONE_SURROGATE.test(key)) return 'key holds half of a UTF-16 surrogate pair, which has no UTF-8 form';
  if (utf8Length(key) > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function isValidKey(key: string): boolean {
  return keyProblem(key) === null;
}

/** The bytes a path counts towards MAX_PATH_BYTES. */
export function pathBytes(parts: string[]): number {
  let bytes = parts.length === 0 ? 1 : 0;
  for (const part of parts) bytes += 1 + utf8Length(part);
  return bytes;
}

function tooLong(bytes: number): PlatformError {
  // The hosted service reports a path too long as a bad key: the key that took it past the limit.
  return new PlatformError(
    'database/invalid-key',
    `path longer than ${MAX_PATH_BYTES} bytes of UTF-8 (${bytes}), counting a "/" before each key`,
  );
}

/**
 * The bytes of UTF-8 of a key that `keyProblem` accepts, found in one pass
 * over it; -1 for a key it may refuse (a forbidden character or half of a
 * surrogate pair), which `keyProblem` then names.
 */
function plainKeyBytes(key: string): number {
  let bytes = 0;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x80) {
      // Control characters, DEL and . $ # [ ] /
      if (
        c < 0x20 ||
        c === 0x7f ||
        c === 0x2e ||
        c === 0x24 ||
        c === 0x23 ||
        c === 0x5b ||
        c === 0x5d ||
        c === 0x2f
      )
        return -1;
      bytes += 1;
    } else if (c < 0x800) bytes += 2;
    else if (c < 0xd800 || c > 0xdfff) bytes += 3;
    else if (c <= 0xdbff && i + 1 < key.length) {
      const next = key.charCodeAt(i + 1);
      if (next < 0xdc00 || next > 0xdfff) return -1;
      bytes += 4;
      i++;
    } else return -1;
  }
  return bytes;
}

/** Splits and checks a path; "" and "/" are the root. */
export function splitPath(path: string): string[] {
  // Every read and write starts here, so the keys are checked and measured in one pass each.
  const parts: string[] = [];
  for (const part of path.split('/')) if (part.length > 0) parts.push(part);
  if (parts.length > MAX_DEPTH) {
    throw new PlatformError('database/invalid-path', `path deeper than ${MAX_DEPTH} levels`);
  }
  let bytes = parts.length === 0 ? 1 : 0;
  for (const part of parts) {
    let keyBytes = plainKeyBytes(part);
    if (keyBytes < 0 || keyBytes > MAX_KEY_BYTES) {
      const problem = keyProblem(part);
      if (problem) throw new PlatformError('database/invalid-key', problem);
      keyBytes = utf8Length(part);
    }
    bytes += 1 + keyBytes;
  }
  if (bytes > MAX_PATH_BYTES) throw tooLong(bytes);
  return parts;
}

function tooManyPaths(): PlatformError {
  return new PlatformError(
    'database/too-large',
    `one write may store or remove at most ${MAX_WRITE_PATHS} paths`,
  );
}

/**
 * What is left of a write's paths (MAX_WRITE_PATHS) while its values are
 * brought to stored form, shared by every value of one write: a value that
 * would pass it is refused as soon as that shows, before more of it is
 * copied. Without one, `normalize` takes any size (the hosted service sets
 * its own bounds).
 */
export interface WriteBudget {
  left: number;
}

export function writeBudget(): WriteBudget {
  return { left: MAX_WRITE_PATHS };
}

/** Spends one path of the budget. */
function spend(budget: WriteBudget | undefined): void {
  if (budget && --budget.left < 0) throw tooManyPaths();
}

/** Refuses an array or object with more entries than the budget has paths, counted without copying its keys. */
export function refuseMoreEntriesThan(value: object, budget: WriteBudget | undefined): void {
  if (!budget) return;
  if (Array.isArray(value)) {
    if (value.length > budget.left) throw tooManyPaths();
    return;
  }
  let entries = 0;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (++entries > budget.left) throw tooManyPaths();
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings a value to its stored form: arrays become objects keyed "0", "1"...,
 * nulls and empty objects vanish, keys are checked. Returns null for nothing.
 * `depth` is the level of the value's children; `bytes` the length of the
 * path it is written at, as MAX_PATH_BYTES counts it. Every key counts,
 * those of nulls too, as the SDK counts them before it drops them.
 */
export function normalize(value: Json | undefined, depth = 0, bytes = 0, budget?: WriteBudget): Json {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') spend(budget);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PlatformError('database/invalid-value', 'numbers must be finite');
    return value;
  }
  if (typeof value === 'string') {
    // Counting the bytes is needed only where the text could pass the limit.
    if (value.length * 3 > MAX_STRING_BYTES && utf8Length(value) > MAX_STRING_BYTES) {
      throw new PlatformError(
        'database/too-large',
        `a text may hold at most ${MAX_STRING_BYTES} bytes of UTF-8`,
      );
    }
    return value;
  }
  if (typeof value !== 'object') return value;
  if (depth > MAX_DEPTH)
    throw new PlatformError('database/invalid-path', `value nested deeper than ${MAX_DEPTH} levels`);
  refuseMoreEntriesThan(value, budget);
  const entries: [string, Json][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  const result: JsonObject = {};
  let count = 0;
  for (const [key, child] of entries) {
    const problem = keyProblem(key);
    if (problem) throw new PlatformError('database/invalid-key', problem);
    const below = bytes + 1 + utf8Length(key);
    if (below > MAX_PATH_BYTES) throw tooLong(below);
    const stored = normalize(child, depth + 1, below, budget);
    if (stored !== null) {
      result[key] = stored;
      count++;
    }
  }
  return count === 0 ? null : result;
}

/**
 * Checks a path put together from checked pieces (a base and a field of an
 * update), whose depth and length only the whole can exceed.
 */
export function checkPath(parts: string[]): void {
  if (parts.length > MAX_DEPTH) {
    throw new PlatformError('database/invalid-path', `path deeper than ${MAX_DEPTH} levels`);
  }
  const bytes = pathBytes(parts);
  if (bytes > MAX_PATH_BYTES) throw tooLong(bytes);
}

/** `normalize` for a value written at `parts`: its depth and the length of its keys' paths count from there. */
export function normalizeAt(parts: string[], value: Json | undefined, budget?: WriteBudget): Json {
  checkPath(parts);
  return normalize(value, parts.length + 1, parts.length === 0 ? 0 : pathBytes(parts), budget);
}

/** The length of the keys that push generates. */
export const PUSH_KEY_LENGTH = 20;

/** `normalizeAt` for a value pushed under `parts`, before its key is known: any generated key counts alike. */
export function normalizePushed(parts: string[], value: Json | undefined): Json {
  return normalizeAt([...parts, '-'.repeat(PUSH_KEY_LENGTH)], value);
}

function compareParts(a: string[], b: string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

/**
 * Refuses a multi-path write where one path lies inside another (or two are
 * the same), as the hosted update() does. Compared key by key: sorted as
 * text, "a-b" would fall between "a" and "a/b" and hide them from each other.
 */
export function refuseOverlaps(paths: string[][]): void {
  const sorted = [...paths].sort(compareParts);
  for (let i = 1; i < sorted.length; i++) {
    const [outer, inner] = [sorted[i - 1], sorted[i]];
    if (outer.every((key, k) => inner[k] === key)) {
      throw new PlatformError(
        'database/invalid-path',
        `the paths "${outer.join('/')}" and "${inner.join('/')}" of one update overlap`,
      );
    }
  }
}

function storedPaths(value: Json): number {
  if (typeof value !== 'object' || value === null) return 1;
  let count = 0;
  for (const key of Object.keys(value)) count += storedPaths((value as JsonObject)[key]);
  return count;
}

/** Refuses a write, given the stored form of its values (null removes), that names too many paths. */
export function checkWriteSize(values: Json[]): void {
  let count = 0;
  for (const value of values) {
    count += storedPaths(value);
    if (count > MAX_WRITE_PATHS) throw tooManyPaths();
  }
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function asInteger(key: string): number | null {
  // Most keys start with neither a digit nor "-": no need for the pattern.
  const first = key.charCodeAt(0);
  if ((first < 0x30 || first > 0x39) && first !== 0x2d) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The hosted order of children: integer-like keys first by value, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const ia = asInteger(a);
  const ib = asInteger(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A deep copy with every object's keys in the hosted order. */
export function ordered(value: Json): Json {
  if (!isObject(value)) return value;
  const result: JsonObject = {};
  for (const key of Object.keys(value).sort(compareKeys)) result[key] = ordered(value[key]);
  return result;
}

/** Refuses a count of last children that is not a whole number of at least 1. */
export function checkLastCount(count: unknown): asserts count is number {
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    throw new PlatformError('database/invalid-value', 'last must be a whole number of children, at least 1');
  }
}

/**
 * The last `count` children of a value in the hosted key order, as a read
 * limited to the last children answers it: a value that is not an object
 * comes back as it is.
 */
export function lastChildren(value: Json, count: number): Json {
  if (!isObject(value)) return value;
  const keys = Object.keys(value).sort(compareKeys);
  if (keys.length <= count) return value;
  const result: JsonObject = {};
  for (const key of keys.slice(-count)) result[key] = value[key];
  return result;
}

export function getAt(root: Json, parts: string[]): Json {
  let node: Json = root;
  for (const part of parts) {
    if (!isObject(node)) return null;
    node = node[part] ?? null;
  }
  return node;
}

/** Returns a new root with the stored form of `value` at `parts`, pruning emptied parents. */
export function setAt(root: Json, parts: string[], value: Json): Json {
  if (parts.length === 0) return value;
  const [head, ...rest] = parts;
  const base: JsonObject = isObject(root) ? { ...root } : {};
  const child = setAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? null : base;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * 20-character keys that sort as text in creation order: 8 characters of
 * milliseconds, then 12 random ones that count up when two keys share a
 * millisecond.
 */
export function createPushKeyGenerator(now: () => number = Date.now, random: () => number = Math.random) {
  let lastTime = 0;
  let lastRandom: number[] = [];
  return function nextKey(): string {
    let time = now();
    const duplicate = time === lastTime;
    lastTime = time;
    const timeChars: string[] = [];
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!duplicate || lastRandom.length === 0) {
      lastRandom = Array.from({ length: 12 }, () => Math.floor(random() * 64));
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}
