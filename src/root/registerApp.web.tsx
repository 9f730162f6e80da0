import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { debugLog } from '../core/debugLog';
import { Services } from '../platform/ports';
import { EarlyRead } from '../store/earlyRead';
import { keepSessionHint } from './sessionHint.web';
import { buildSettings } from './settings';
import { preloadAfterFirstDraw, StartGroup, startGroup } from './startDecision';
import { WebApp } from './WebApp.web';

/**
 * The start gate's decision, made before the first render: the kept session
 * is read from the page's own storage at once, so the switch starts at the
 * group it would have gone to, without drawing the blank gate first and
 * rendering again.
 */
export function registerApp(services: Services): void {
  keepSessionHint(services.auth);
  const earlyRead = new EarlyRead();
  void startGroup(services, earlyRead)
    .catch((error: unknown): undefined => {
      // The app then opens at the start gate, which asks again: the page is never left empty.
      debugLog('start: the first screen could not be decided before the first render', error);
      return undefined;
    })
    .then((group: StartGroup | undefined) => {
      function Tavrelo() {
        return <WebApp services={services} earlyRead={earlyRead} group={group} />;
      }
      registerRootComponent(Tavrelo);
      if (buildSettings.appName !== 'main')
        AppRegistry.registerComponent(buildSettings.appName, () => Tavrelo);
      preloadAfterFirstDraw();
    });
}
