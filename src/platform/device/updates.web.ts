import { ScriptUpdates } from '../ports';

// The web build is always served fresh; there is no script to update in place.
export const deviceUpdates: ScriptUpdates = {
  async checkForUpdate() {},
};
