import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';
import type { NetworkState } from 'expo-network';

import type { Connectivity } from './services';

// "No connection" is what the start-up refuses to run without; an unknown reachability (the
// first reading after start) counts as connected and lets the requests decide.
function connected(state: NetworkState): boolean {
  return state.type !== NetworkStateType.NONE && state.isConnected !== false;
}

export const connectivity: Connectivity = {
  async isConnected() {
    return connected(await getNetworkStateAsync());
  },
  addListener(listener) {
    const subscription = addNetworkStateListener((state) => listener(connected(state)));
    return () => subscription.remove();
  },
};
