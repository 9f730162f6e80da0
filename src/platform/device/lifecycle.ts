import { AppState } from 'react-native';

import { AppLifecycle, AppStateName } from '../ports';

/** AppState; on web it reports "background" while the page is hidden. */
export const deviceLifecycle: AppLifecycle = {
  currentState: () => AppState.currentState as AppStateName,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
    return () => subscription.remove();
  },
};
