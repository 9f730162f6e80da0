// The React Native build of firebase/auth exports getReactNativePersistence,
// but TypeScript reads the web types (their condition wins), so it is declared here.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
