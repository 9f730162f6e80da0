import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Services } from '../platform/ports';
import { App } from './App';
import { buildSettings } from './settings';

/** Registers the root at once, as a phone's native side expects; the start gate then reads the kept session. */
export function registerApp(services: Services): void {
  function Tavrelo() {
    return <App services={services} />;
  }
  registerRootComponent(Tavrelo);
  if (buildSettings.appName !== 'main') AppRegistry.registerComponent(buildSettings.appName, () => Tavrelo);
}
