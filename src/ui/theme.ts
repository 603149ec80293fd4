import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { generatedThemeColors } from './theme_colors.generated';

/**
 * The app's react-native-paper theme: every colour role taken from the Material 3 light
 * tonal-spot scheme of the seed, computed with the colour library at build time.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...generatedThemeColors },
};
