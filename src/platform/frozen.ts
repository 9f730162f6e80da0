import { Json } from './ports';

/**
 * Freezes a JSON value all the way down, so that one handed to several
 * readers cannot be changed by any of them behind the others' backs.
 */
export function deepFreeze<T extends Json>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * `deepFreeze` in development builds and tests, where a caller that changes
 * a shared value fails at once; a release build skips the walk, which over a
 * long list of blocks costs more than reading it.
 */
export function deepFreezeInDevelopment<T extends Json>(value: T): T {
  return typeof __DEV__ === 'undefined' || __DEV__ ? deepFreeze(value) : value;
}
