import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, Persistence } from 'firebase/auth';

/** On phones the session is kept in AsyncStorage, so the account stays signed in across starts. */
export function platformPersistence(): Persistence | Persistence[] {
  return getReactNativePersistence(AsyncStorage);
}
