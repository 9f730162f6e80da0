import { ReactNode, useEffect, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { ServicesProvider, useServices } from '../core/services';
import { Services } from '../platform/ports';
import { EarlyRead, EarlyReadContext } from '../store/earlyRead';
import { installFocusRing } from '../ui/focusRing';
import { GestureRoot } from './GestureRoot';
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

function StartUp({ children }: { children: ReactNode }) {
  useStartUp();
  return <ScriptUpdates>{children}</ScriptUpdates>;
}

export interface AppProvidersProps {
  services: Services;
  /** The read the start decision began before the first render; a start at the gate begins its own. */
  earlyRead?: EarlyRead;
  children: ReactNode;
}

/** Everything the screens stand on but the navigators: the services, the early read, the safe area. */
export function AppProviders({ services, earlyRead, children }: AppProvidersProps) {
  const [appEarlyRead] = useState(() => earlyRead ?? new EarlyRead());
  return (
    <GestureRoot>
      <SafeAreaRoot>
        <ServicesProvider services={services}>
          <EarlyReadContext.Provider value={appEarlyRead}>
            <StartUp>{children}</StartUp>
          </EarlyReadContext.Provider>
        </ServicesProvider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}
