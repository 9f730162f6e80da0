import {
  DatabaseReference,
  FirebaseDatabaseTypes,
  get,
  increment,
  limitToLast,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from '@react-native-firebase/database';

import type { CloudDatabase } from '../ports';
import { PlatformError } from '../ports';
import { createDatabaseAdapter } from './databaseAdapter';
import { toDatabaseError } from './databaseErrors';

type NativeDatabase = FirebaseDatabaseTypes.Module;

/** What the native SDKs report when the connection, not the request, failed. */
const NETWORK_CODES = new Set([
  'database/disconnected',
  'database/network-error',
  'database/unavailable',
  'database/max-retries',
]);

/**
 * React Native Firebase reports the native SDKs' failures with codes of its
 * own ("database/permission-denied", "database/network-error", ...) and a
 * message that repeats the code in brackets; they are brought to the codes
 * the other adapters give. Anything else (a check of the JS layer, or an
 * error without a code) goes through the JS SDK adapter's mapping.
 */
export function toNativeDatabaseError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'database/permission-denied') return new PlatformError(code, message);
  if (NETWORK_CODES.has(code)) return new PlatformError('database/network', message);
  if (code.startsWith('database/')) return new PlatformError('database/unknown', message);
  return toDatabaseError(error);
}

/**
 * The hosted realtime database on phones, through React Native Firebase,
 * which shares its session with the phone's auth module. `database()` is
 * called on first use only, as in the JS SDK adapter.
 */
export function createNativeDatabase(database: () => NativeDatabase): CloudDatabase {
  return createDatabaseAdapter<DatabaseReference>({
    ref: (path) => ref(database(), path || undefined),
    get,
    getLast: (at, count) => get(query(at, orderByKey(), limitToLast(count))),
    set,
    update,
    push: async (at, value) => (await push(at, value)).key!,
    remove,
    increment,
    onValue: (at, next, cancelled) => onValue(at, next, cancelled),
    toError: toNativeDatabaseError,
  });
}
