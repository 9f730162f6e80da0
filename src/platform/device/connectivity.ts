// Named imports: the bundler loads the module at its first use (a default import loads it with
// this file), and the first screen never asks for the connection.
import { addEventListener, fetch as fetchState, NetInfoState } from '@react-native-community/netinfo';

import { Connectivity } from '../ports';

// Only a state that positively says connected counts as online.
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const deviceConnectivity: Connectivity = {
  subscribe(listener) {
    // NetInfo reports the current state to a new listener at once, and then whenever any of its
    // fields changes: the end of a reachability check, a new Wi-Fi strength. Only a move between
    // online and offline is a report; passing the others on would reload the home list for nothing.
    let last: boolean | null = null;
    return addEventListener((state) => {
      const online = isOnline(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
  async fetch() {
    return isOnline(await fetchState());
  },
};
