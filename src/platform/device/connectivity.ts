import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

import { Connectivity } from '../ports';

// Only a state that positively says connected counts as online.
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const deviceConnectivity: Connectivity = {
  subscribe(listener) {
    // NetInfo reports the current state to a new listener at once.
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
  async fetch() {
    return isOnline(await NetInfo.fetch());
  },
};
