import { type NetworkState, NetworkStateType } from 'expo-network';

// Kept apart from the module that reads the device, so the rule can be checked on its own.

/**
 * Only a known absence of any network blocks the start-up. A state the platform cannot
 * classify (on Android "UNKNOWN", which also reports `isConnected: false`) counts as
 * connected and lets the requests decide.
 */
export function connectedFrom(state: NetworkState): boolean {
  return state.type !== NetworkStateType.NONE;
}

/** The reading of `read`; a reading that fails says nothing about the network. */
export async function readConnected(read: () => Promise<NetworkState>): Promise<boolean> {
  try {
    return connectedFrom(await read());
  } catch {
    return true;
  }
}
