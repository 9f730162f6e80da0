import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from '../ports';

/** AsyncStorage on phones; localStorage on web. */
export const deviceStorage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
