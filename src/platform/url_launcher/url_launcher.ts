import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher.types';

/** Opens the URL in an outside app; Android rejects when no activity takes it. */
export const launchUrl = (async (url: string) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}) satisfies UrlLauncher;
