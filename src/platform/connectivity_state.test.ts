import { type NetworkState, NetworkStateType } from 'expo-network';

import { connectedFrom, readConnected } from './connectivity_state';

describe('the connectivity reading', () => {
  it.each<[string, NetworkState, boolean]>([
    ['no network', { type: NetworkStateType.NONE, isConnected: false }, false],
    // Android reports an unclassified network, or a failed reading, as UNKNOWN and not connected
    ['an unknown network', { type: NetworkStateType.UNKNOWN, isConnected: false }, true],
    ['no type at all', { isConnected: false }, true],
    ['Wi-Fi without internet', { type: NetworkStateType.WIFI, isConnected: true }, true],
    [
      'mobile data not yet reachable',
      { type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: false },
      true,
    ],
  ])('%s %p: connected %p', async (_case, state, expected) => {
    expect(connectedFrom(state)).toBe(expected);
    expect(await readConnected(async () => state)).toBe(expected);
  });

  it('a reading that fails blocks nothing', async () => {
    expect(
      await readConnected(() => Promise.reject(new Error('connectivity service unavailable'))),
    ).toBe(true);
  });
});
