import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '../core/palette';
import { appDarkTheme, appTheme, appThemeFor } from './theme';
import {
  generatedDarkThemeColors,
  generatedSeedColor,
  generatedThemeColors,
} from './theme_colors.generated';
import { computeThemeColors, generatedThemeModule } from '../../scripts/theme_colors';

// An independent scheme built from the seed, to compare against what the theme carries.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.seed)), false, 0.0);
const expected = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));

function rgb(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new TypeError(`not an opaque hex colour: ${color}`);
  return [1, 2, 3].map((i) => parseInt(match[i] ?? '', 16)) as [number, number, number];
}

const distance = (a: string, b: string) => {
  const [x, y] = [rgb(a), rgb(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
};

describe('appTheme', () => {
  it('is a light Material 3 theme', () => {
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.dark).toBe(false);
  });

  it.each<[keyof typeof appTheme.colors, DynamicColor]>([
    ['primary', MaterialDynamicColors.primary],
    ['onPrimary', MaterialDynamicColors.onPrimary],
    ['primaryContainer', MaterialDynamicColors.primaryContainer],
    ['secondaryContainer', MaterialDynamicColors.secondaryContainer],
    ['tertiary', MaterialDynamicColors.tertiary],
    ['surface', MaterialDynamicColors.surface],
    ['surfaceVariant', MaterialDynamicColors.surfaceVariant],
    ['outline', MaterialDynamicColors.outline],
    ['inverseSurface', MaterialDynamicColors.inverseSurface],
    ['error', MaterialDynamicColors.error],
  ])('takes %s from the tonal-spot scheme of the seed', (name, color) => {
    expect(appTheme.colors[name]).toBe(expected(color));
  });

  // The app carries the colours as a generated module; it must be what the library gives now.
  it('carries exactly the colours the library computes from the seed', () => {
    // A seed changed without running scripts/write_theme_colors.ts leaves the generated module behind.
    expect(generatedSeedColor).toBe(palette.seed);
    expect(generatedThemeColors).toEqual(computeThemeColors(palette.seed));
    expect(generatedDarkThemeColors).toEqual(computeThemeColors(palette.seed, true));
    expect(appTheme.colors).toMatchObject(computeThemeColors(palette.seed));
    const file = readFileSync(join(__dirname, 'theme_colors.generated.ts'), 'utf8');
    expect(file).toBe(generatedThemeModule(palette.seed));
  });

  it('tints raised surfaces more towards primary at each elevation level, opaquely', () => {
    const { elevation, surface, primary } = appTheme.colors;
    expect(elevation.level0).toBe('transparent');
    const levels = [
      elevation.level1,
      elevation.level2,
      elevation.level3,
      elevation.level4,
      elevation.level5,
    ];
    const distances = levels.map((level) => distance(level, primary));
    expect(distance(surface, primary)).toBeGreaterThan(distances[0] ?? 0);
    for (let i = 1; i < distances.length; i += 1) {
      expect(distances[i]).toBeLessThan(distances[i - 1] ?? 0);
    }
  });
});

describe('appDarkTheme', () => {
  const darkScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.seed)), true, 0.0);

  it('is a dark Material 3 theme from the dark tonal-spot scheme of the same seed', () => {
    expect(appDarkTheme.isV3).toBe(true);
    expect(appDarkTheme.dark).toBe(true);
    for (const [name, color] of [
      ['primary', MaterialDynamicColors.primary],
      ['background', MaterialDynamicColors.background],
      ['onBackground', MaterialDynamicColors.onBackground],
      ['surface', MaterialDynamicColors.surface],
      ['onSurfaceVariant', MaterialDynamicColors.onSurfaceVariant],
    ] as const) {
      expect(appDarkTheme.colors[name]).toBe(hexFromArgb(color.getArgb(darkScheme)));
    }
    // Light text on a dark background, the other way round from the light theme.
    expect(distance(appDarkTheme.colors.background, '#000000')).toBeLessThan(
      distance(appDarkTheme.colors.background, '#ffffff'),
    );
  });

  it.each([
    ['dark', appDarkTheme],
    ['light', appTheme],
    [null, appTheme],
    [undefined, appTheme],
  ] as const)('is chosen for the system scheme %s', (scheme, theme) => {
    expect(appThemeFor(scheme)).toBe(theme);
  });
});
