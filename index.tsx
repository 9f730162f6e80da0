// First: Expo's runtime, which among other things installs the loader of the web build's chunks.
import 'expo';
import { LogBox } from 'react-native';

import { createAppServices } from './src/root/compose';
import { registerApp } from './src/root/registerApp';

// The phone sign-in hands its confirmation handle to the code screen as a route
// parameter; the app keeps no navigation state, so that is safe.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

registerApp(createAppServices());
