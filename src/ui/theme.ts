import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { generatedDarkThemeColors, generatedThemeColors } from './theme_colors.generated';

/**
 * The app's react-native-paper theme: every colour role taken from the Material 3 light
 * tonal-spot scheme of the seed, computed with the colour library at build time.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...generatedThemeColors },
};

/** The same from the dark tonal-spot scheme of the seed, for the system's dark setting. */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...generatedDarkThemeColors },
};

/** The app's theme for the system's colour scheme; anything but "dark" is light. */
export function appThemeFor(colorScheme: string | null | undefined): MD3Theme {
  return colorScheme === 'dark' ? appDarkTheme : appTheme;
}
