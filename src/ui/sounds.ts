import { useMemo } from 'react';

import { useServices } from '../core/services';

/** `createSound` and `deleteSound`: each loads its file afresh and plays it once; a file that fails is skipped in silence. */
export function useSoundEffects() {
  const { sounds } = useServices();
  return useMemo(
    () => ({
      createSound: () => {
        sounds.play('create_sound').catch(() => undefined);
      },
      deleteSound: () => {
        sounds.play('delete_sound').catch(() => undefined);
      },
    }),
    [sounds],
  );
}
