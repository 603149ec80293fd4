// The app's colour roles, computed with the Material colour library from the brand seed. Run at
// build time only (src/ui/write_theme_colors.ts writes the result into
// theme_colors.generated.ts, and theme.test.ts recomputes it), so that the app does not carry
// the library nor spend start-up time on the colour science.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The brand colour the whole scheme is derived from (fully opaque). */
export const seedColor = '#1C6DD0';

/** Material 3 light scheme, tonal-spot variant, standard contrast. */
export function appColorScheme(seed: string = seedColor): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
}

// Material 3 tints raised surfaces with the primary colour; these are its opacities for
// elevation levels 1 to 5.
const ELEVATION_TINT_OPACITIES = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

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

export interface ThemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  shadow: string;
  scrim: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  backdrop: string;
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
}

/** Every colour role of the app's theme, taken from the scheme generated from `seed`. */
export function computeThemeColors(seed: string = seedColor): ThemeColors {
  const scheme = appColorScheme(seed);
  const C = MaterialDynamicColors;
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const surfaceArgb = C.surface.getArgb(scheme);
  const tintArgb = C.surfaceTint.getArgb(scheme);
  const onSurfaceArgb = C.onSurface.getArgb(scheme);
  const [level1, level2, level3, level4, level5] = ELEVATION_TINT_OPACITIES.map((opacity) =>
    tinted(surfaceArgb, tintArgb, opacity),
  ) as [string, string, string, string, string];
  return {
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
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}

/** The text of theme_colors.generated.ts for `seed`. */
export function generatedThemeModule(seed: string = seedColor): string {
  const colors = computeThemeColors(seed);
  const lines = [
    '// Generated by `npx tsx src/ui/write_theme_colors.ts` from the seed colour in',
    '// theme_scheme.ts with the Material colour library; theme.test.ts checks it. Do not edit.',
    "import type { ThemeColors } from './theme_scheme';",
    '',
    `export const generatedSeedColor = '${seed}';`,
    '',
    'export const generatedThemeColors: ThemeColors = {',
  ];
  for (const [name, value] of Object.entries(colors)) {
    if (typeof value === 'string') {
      lines.push(`  ${name}: '${value}',`);
    } else {
      lines.push(`  ${name}: {`);
      for (const [level, text] of Object.entries(value)) lines.push(`    ${level}: '${text}',`);
      lines.push('  },');
    }
  }
  lines.push('};', '');
  return lines.join('\n');
}
