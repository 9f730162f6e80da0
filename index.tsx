import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { App } from './src/app/App';
import { createAppServices } from './src/app/compose';
import { buildSettings } from './src/app/settings';

// The phone sign-in hands its confirmation handle to the code screen as a route
// parameter; the app keeps no navigation state, so that is safe.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const services = createAppServices();

function Tavrelo() {
  return <App services={services} />;
}

registerRootComponent(Tavrelo);
if (buildSettings.appName !== 'main') AppRegistry.registerComponent(buildSettings.appName, () => Tavrelo);
