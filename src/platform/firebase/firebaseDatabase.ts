import {
  Database,
  DatabaseReference,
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
} from 'firebase/database';

import type { CloudDatabase } from '../ports';
import { createDatabaseAdapter } from './databaseAdapter';
import { toDatabaseError } from './databaseErrors';

/**
 * The hosted realtime database through the JS SDK. `database()` is called on
 * first use only, because the SDK opens its socket as soon as a reference is
 * made.
 */
export function createFirebaseDatabase(database: () => Database): CloudDatabase {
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
    toError: toDatabaseError,
  });
}
