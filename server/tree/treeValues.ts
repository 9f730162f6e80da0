// What the tree store and the access rules both do with JSON values of the tree:
// the rules judge a write's changes on values the store has not written yet.
import { Json, JsonObject } from '../../src/shared/wire';

/** One change of a write: the stored form of the new value (null removes) at a path given as keys. */
export interface Change {
  parts: string[];
  value: Json;
}

/** Sets an own property even for keys such as "__proto__", which plain assignment would swallow. */
export function defineOwn(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function put(target: JsonObject, key: string, value: Json): void {
  if (key === '__proto__') defineOwn(target, key, value);
  else target[key] = value;
}

export function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function ownChild(value: JsonObject, key: string): Json {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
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
