import { useMemo } from 'react';

import { debugLog } from '../core/debugLog';
import { useServices } from '../core/services';

/** `createSound` and `deleteSound`: each loads its file afresh and plays it once; a file that fails is skipped, logged. */
export function useSoundEffects() {
  const { sounds } = useServices();
  return useMemo(
    () => ({
      createSound: () => {
        sounds.play('create_sound').catch((error: unknown) => debugLog('create sound not played', error));
      },
      deleteSound: () => {
        sounds.play('delete_sound').catch((error: unknown) => debugLog('delete sound not played', error));
      },
    }),
    [sounds],
  );
}
