import {
  InitialState,
  NavigationContainer,
  NavigationContainerRef,
  ParamListBase,
} from '@react-navigation/native';
import { Ref, useEffect, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { ServicesProvider, useServices } from '../core/services';
import { Services } from '../platform/ports';
import { EarlyRead, EarlyReadContext } from '../store/earlyRead';
import { installFocusRing } from '../ui/focusRing';
import { GestureRoot } from './GestureRoot';
import { RootSwitch } from './navigators';
import { SafeAreaRoot } from './SafeAreaRoot';
import { ScriptUpdates } from './ScriptUpdates';

installFocusRing();

/** Start-up work that belongs to no screen: notifications for the alarm watcher, the audio mode. */
function useStartUp() {
  const { notifications, sounds } = useServices();
  useEffect(() => {
    notifications.configure().catch((error) => debugLog('notification set-up failed', error));
    sounds.setPlaybackMode().catch((error) => debugLog('audio mode failed', error));
  }, [notifications, sounds]);
}

function Root({
  initialState,
  navigationRef,
}: {
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
}) {
  useStartUp();
  return (
    <ScriptUpdates>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <RootSwitch />
      </NavigationContainer>
    </ScriptUpdates>
  );
}

export interface AppProps {
  services: Services;
  /** The read the start decision began before the first render; a start at the gate begins its own. */
  earlyRead?: EarlyRead;
  /** Where the navigators start; tests use it to open a screen directly. */
  initialState?: InitialState;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
}

export function App({ services, earlyRead, initialState, navigationRef }: AppProps) {
  const [appEarlyRead] = useState(() => earlyRead ?? new EarlyRead());
  return (
    <GestureRoot>
      <SafeAreaRoot>
        <ServicesProvider services={services}>
          <EarlyReadContext.Provider value={appEarlyRead}>
            <Root initialState={initialState} navigationRef={navigationRef} />
          </EarlyReadContext.Provider>
        </ServicesProvider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}
