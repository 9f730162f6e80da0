import { inMemoryPersistence, Persistence } from 'firebase/auth';

/**
 * Outside the browser the JS SDK runs only under Node (the emulator suites),
 * where nothing outlives the process; phone builds keep their session in
 * React Native Firebase's native SDKs.
 */
export function platformPersistence(): Persistence | Persistence[] {
  return inMemoryPersistence;
}
