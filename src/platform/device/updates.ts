import * as Updates from 'expo-updates';

import { ScriptUpdates } from '../ports';

/** Looks for a new script and, when there is one, fetches it and restarts on it. Off in development. */
export const deviceUpdates: ScriptUpdates = {
  async checkForUpdate() {
    if (__DEV__ || !Updates.isEnabled) return;
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  },
};
