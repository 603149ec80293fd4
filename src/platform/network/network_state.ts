import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import type { NetworkStateSource } from './network_state.types';

/**
 * Connected to a network. Whether the system validated its internet access is not asked: that
 * check needs one server of the system's, which some networks block (then it never passes, and a
 * retry on "network back" would never come); the retry itself finds out whether the site answers.
 */
export function isOnline(event: NetworkStateEvent): boolean {
  return event.isConnected === true;
}

/** The system's connectivity callbacks, through expo-network's state events. */
export const networkState = {
  subscribe(onChange) {
    const subscription = addNetworkStateListener((event) => onChange(isOnline(event)));
    return () => subscription.remove();
  },
} satisfies NetworkStateSource;
