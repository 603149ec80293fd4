import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour the whole scheme is derived from (fully opaque). */
export const seedColor = '#1C6DD0';

/** Material 3 light scheme, tonal-spot variant, standard contrast. */
export const appColorScheme: DynamicScheme = new SchemeTonalSpot(
  Hct.fromInt(argbFromHex(seedColor)),
  false,
  0,
);

// Material 3 tints raised surfaces with the primary colour; these are its opacities for
// elevation levels 1 to 5.
const ELEVATION_TINT_OPACITIES = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function role(color: DynamicColor): string {
  return hexFromArgb(color.getArgb(appColorScheme));
}

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function withAlpha(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `tint` laid over `base` at `opacity`, as an opaque colour (translucent surfaces misplace shadows). */
function tinted(base: number, tint: number, opacity: number): string {
  const b = channels(base);
  const t = channels(tint);
  const mixed = b.map((value, i) => Math.round(value * (1 - opacity) + (t[i] ?? 0) * opacity));
  const [r = 0, g = 0, bl = 0] = mixed;
  return hexFromArgb((0xff << 24) | (r << 16) | (g << 8) | bl);
}

const C = MaterialDynamicColors;
const surfaceArgb = C.surface.getArgb(appColorScheme);
const tintArgb = C.surfaceTint.getArgb(appColorScheme);
const onSurfaceArgb = C.onSurface.getArgb(appColorScheme);
const [level1, level2, level3, level4, level5] = ELEVATION_TINT_OPACITIES.map((opacity) =>
  tinted(surfaceArgb, tintArgb, opacity),
) as [string, string, string, string, string];

/** The app's react-native-paper theme: every colour role taken from the generated scheme. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: role(C.primary),
    onPrimary: role(C.onPrimary),
    primaryContainer: role(C.primaryContainer),
    onPrimaryContainer: role(C.onPrimaryContainer),
    inversePrimary: role(C.inversePrimary),
    secondary: role(C.secondary),
    onSecondary: role(C.onSecondary),
    secondaryContainer: role(C.secondaryContainer),
    onSecondaryContainer: role(C.onSecondaryContainer),
    tertiary: role(C.tertiary),
    onTertiary: role(C.onTertiary),
    tertiaryContainer: role(C.tertiaryContainer),
    onTertiaryContainer: role(C.onTertiaryContainer),
    error: role(C.error),
    onError: role(C.onError),
    errorContainer: role(C.errorContainer),
    onErrorContainer: role(C.onErrorContainer),
    background: role(C.background),
    onBackground: role(C.onBackground),
    surface: role(C.surface),
    onSurface: role(C.onSurface),
    surfaceVariant: role(C.surfaceVariant),
    onSurfaceVariant: role(C.onSurfaceVariant),
    outline: role(C.outline),
    outlineVariant: role(C.outlineVariant),
    inverseSurface: role(C.inverseSurface),
    inverseOnSurface: role(C.inverseOnSurface),
    shadow: role(C.shadow),
    scrim: role(C.scrim),
    // Material 3's disabled-content opacities over the on-surface colour.
    surfaceDisabled: withAlpha(onSurfaceArgb, 0.12),
    onSurfaceDisabled: withAlpha(onSurfaceArgb, 0.38),
    backdrop: withAlpha(appColorScheme.neutralVariantPalette.tone(20), 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  },
};
