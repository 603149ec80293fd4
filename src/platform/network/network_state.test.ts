import { NetworkStateType, type NetworkStateEvent } from 'expo-network';

import { isOnline } from './network_state';

describe('isOnline', () => {
  test.each<[string, NetworkStateEvent, boolean]>([
    ['connected and validated', { isConnected: true, isInternetReachable: true }, true],
    // Where the system's validation server is blocked, the check never passes.
    ['connected, validation failed', { isConnected: true, isInternetReachable: false }, true],
    ['connected, not validated yet', { isConnected: true }, true],
    ['not connected', { isConnected: false, isInternetReachable: false }, false],
    ['nothing known', { type: NetworkStateType.UNKNOWN }, false],
  ])('%s: %j', (_case, event, online) => {
    expect(isOnline(event)).toBe(online);
  });
});
