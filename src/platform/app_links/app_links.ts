import * as Linking from 'expo-linking';

import type { AppLinkSource } from './app_links.types';

/**
 * Android: the launch intent's data, and the intents of links that reach the running app (the
 * activity is single-task, so a link brings it forward and arrives as a new intent, no restart).
 */
export const appLinks = {
  async initialUrl() {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
} satisfies AppLinkSource;
