import { ReactNode, useEffect, useRef } from 'react';

import { debugLog } from '../core/debugLog';
import { useServices } from '../core/services';

/** Wraps the app and looks for a new script each time the app returns to the foreground. */
export function ScriptUpdates({ children }: { children: ReactNode }) {
  const { lifecycle, updates } = useServices();
  const last = useRef(lifecycle.currentState());

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        const wasAway = last.current !== 'active';
        last.current = state;
        if (state === 'active' && wasAway) {
          updates.checkForUpdate().catch((error) => debugLog('script update check failed', error));
        }
      }),
    [lifecycle, updates],
  );

  return <>{children}</>;
}
