import Constants from 'expo-constants';

import type { AppSettings } from '../../plugins/settings';

/**
 * The build-time settings the build checked and put into the app's config (`extra.settings`,
 * written by app.config.ts from the table in plugins/settings.js). The app reads no environment:
 * Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, and the checks stay in the build.
 */
export function readBuiltSettings(extra: unknown): AppSettings {
  const settings =
    typeof extra === 'object' && extra !== null
      ? (extra as { settings?: unknown }).settings
      : undefined;
  if (typeof settings !== 'object' || settings === null) {
    throw new TypeError(
      'the app config has no build settings (extra.settings): build it through app.config.ts',
    );
  }
  return Object.freeze({ ...(settings as AppSettings) });
}

/** The settings of this build. */
export const builtSettings: AppSettings = readBuiltSettings(Constants.expoConfig?.extra);
