import { browserLocalPersistence, indexedDBLocalPersistence, Persistence } from 'firebase/auth';

/** In the browser the session is kept in IndexedDB, or localStorage where IndexedDB is missing. */
export function platformPersistence(): Persistence | Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
