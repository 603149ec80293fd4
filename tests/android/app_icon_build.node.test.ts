// The launcher icon's densities are made by Expo's prebuild from the layers the app config names:
// a build without EXPO_PUBLIC_APP_ICON must carry the brand's. The lines-down panel's icon is
// bundled by Metro (metro.config.js): the Android bundle must carry the same one.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FILES, OUTPUT_DIR } from '../../plugins/app_icon';
import { iconBuild, near, pixelAt, root } from '../support/icon_build';

const brandBuild = iconBuild('brand', {});

describe('launcher icon in the generated project', () => {
  const brand = (file: string) => join(root, 'assets', file);
  // Where each is looked at: the middle, and a point on the brand's ring (left of the middle).
  test.each<[string, string, number, number]>([
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'android-icon-foreground.png', 0.5, 0.5],
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'android-icon-foreground.png', 0.27, 0.5],
    ['mipmap-xxxhdpi/ic_launcher_background.webp', 'android-icon-background.png', 0.5, 0.5],
    ['mipmap-xxxhdpi/ic_launcher_monochrome.webp', 'android-icon-monochrome.png', 0.27, 0.5],
    ['mipmap-xxxhdpi/ic_launcher.webp', 'icon.png', 0.27, 0.5],
    ['mipmap-mdpi/ic_launcher.webp', 'icon.png', 0.05, 0.05],
    ['drawable-xxxhdpi/splashscreen_logo.png', 'splash-icon.png', 0.5, 0.5],
  ])("default build: %s matches the brand's %s there", (made, source, fx, fy) => {
    const actual = pixelAt(join(brandBuild().res, made), fx, fy);
    const expected = pixelAt(brand(source), fx, fy);
    expect({ made, actual, near: near(actual, expected) }).toEqual({ made, actual, near: true });
  });

  test("default build: the brand's colour behind the icon and the splash", () => {
    const colors = readFileSync(join(brandBuild().res, 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#08070D</color>');
    expect(colors).toContain('<color name="splashscreen_background">#08070D</color>');
    const styles = readFileSync(join(brandBuild().res, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="android:windowBackground">@drawable/splashscreen</item>');
    expect(readFileSync(join(brandBuild().res, 'drawable/splashscreen.xml'), 'utf8')).toContain(
      '<bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>',
    );
  });
});

describe("the lines-down panel's icon in the Android bundle", () => {
  /** Every asset file the export carries. */
  const exportedAssets = (exported: string): Buffer[] =>
    readdirSync(join(exported, 'assets')).map((file) => readFileSync(join(exported, 'assets', file)));
  const brandPanel = readFileSync(join(root, 'assets', ICON_FILES.panel));

  test("default build: the brand's panel icon", () => {
    const assets = exportedAssets(brandBuild().exported);
    expect(assets.filter((bytes) => bytes.equals(brandPanel))).toHaveLength(1);
    // Nothing made for an operator.
    expect(existsSync(join(brandBuild().project, OUTPUT_DIR))).toBe(false);
  });
});
