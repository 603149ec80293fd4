import type { NetworkStateSource } from './network_state.types';

/** The browser's own online and offline events stand in for the device's connectivity. */
export const networkState = {
  subscribe(onChange) {
    if (typeof window === 'undefined') return () => undefined;
    const online = (): void => onChange(true);
    const offline = (): void => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkStateSource;
