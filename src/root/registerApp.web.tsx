import { InitialState } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Services } from '../platform/ports';
import { startEarlyRead } from '../store/earlyRead';
import { paths } from '../store/paths';
import { App } from './App';
import { preloadAppChunks } from './appChunks';
import { loadSignedInScreens } from './ConnectedGroup';
import { buildSettings } from './settings';

/**
 * The start gate's question, asked before the first render: the kept session
 * is read from the page's own storage at once, so the switch starts at the
 * group it would have gone to, without drawing the blank gate first and
 * rendering again. The signed-in screens' code is fetched first, so that they
 * mount at once, and the home screen's first read travels meanwhile.
 */
async function firstState(services: Services): Promise<InitialState> {
  const user = await services.auth.currentUser().catch(() => null);
  if (!user) return { routes: [{ name: 'Disconnected' }] };
  startEarlyRead(services.database, paths.user(user.uid));
  await loadSignedInScreens().catch(() => undefined);
  return { routes: [{ name: 'Connected' }] };
}

export function registerApp(services: Services): void {
  // Should the answer fail, the start gate asks again: the page is never left empty.
  void firstState(services)
    .catch(() => undefined)
    .then((initialState) => {
      function Tavrelo() {
        return <App services={services} initialState={initialState} />;
      }
      registerRootComponent(Tavrelo);
      if (buildSettings.appName !== 'main')
        AppRegistry.registerComponent(buildSettings.appName, () => Tavrelo);
      // Once the first screen is drawn, fetch everything else the app may need.
      requestAnimationFrame(() => setTimeout(preloadAppChunks, 0));
    });
}
