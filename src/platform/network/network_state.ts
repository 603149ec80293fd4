import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import type { NetworkStateSource } from './network_state.types';

/** Connected, and not known to lack internet access ("unknown" counts as reachable). */
export function isOnline(event: NetworkStateEvent): boolean {
  return event.isConnected === true && event.isInternetReachable !== false;
}

/** The system's connectivity callbacks, through expo-network's state events. */
export const networkState = {
  subscribe(onChange) {
    const subscription = addNetworkStateListener((event) => onChange(isOnline(event)));
    return () => subscription.remove();
  },
} satisfies NetworkStateSource;
