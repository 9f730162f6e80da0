/**
 * The phone builds' database adapter (React Native Firebase) on the wire
 * protocol. The library's modular API mirrors the JS SDK's, and the server
 * suites' Jest project maps `@react-native-firebase/database` onto
 * `firebase/database` (jest.config.js): the phone adapter's own calls then
 * drive a JS SDK database connected to firebase-server. What the mapping
 * cannot show is the native SDKs' side (their key order, their failures).
 */
import type { FirebaseDatabaseTypes } from '@react-native-firebase/database';
import { ref } from '@react-native-firebase/database';
import { ref as sdkRef } from 'firebase/database';

import { createNativeDatabase } from '../../src/platform/firebase/nativeDatabase';
import type { AdapterOver } from './wireServer';

export const phoneAdapter: AdapterOver = (database) => {
  // Without the mapping the real library would load here and fail on its missing native module.
  if ((ref as unknown) !== sdkRef)
    throw new Error('@react-native-firebase/database is not mapped onto the JS SDK');
  return createNativeDatabase(() => database as unknown as FirebaseDatabaseTypes.Module);
};
