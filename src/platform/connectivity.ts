import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { connectedFrom, readConnected } from './connectivity_state';
import type { Connectivity } from './services';

export const connectivity: Connectivity = {
  isConnected() {
    return readConnected(getNetworkStateAsync);
  },
  addListener(listener) {
    const subscription = addNetworkStateListener((state) => listener(connectedFrom(state)));
    return () => subscription.remove();
  },
};
