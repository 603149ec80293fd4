// The launcher icon's densities are made by Expo's prebuild from the layers the app config names:
// with EXPO_PUBLIC_APP_ICON the generated project must carry the operator's, and the Android
// bundle the panel icon made with them; a bad picture stops the build.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FILES, OUTPUT_DIR } from '../../plugins/app_icon';
import {
  env,
  iconBuild,
  near,
  operatorGround,
  operatorMark,
  pixelAt,
  root,
  run,
  type Rgba,
} from '../support/icon_build';

const operatorBuild = iconBuild('operator', { EXPO_PUBLIC_APP_ICON: 'operator-icon.png' });

describe('launcher icon in the generated project', () => {
  test.each<[string, Rgba]>([
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher_round.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher_background.webp', operatorGround],
    ['mipmap-hdpi/ic_launcher_monochrome.webp', [255, 255, 255, 255]],
    ['drawable-xxxhdpi/splashscreen_logo.png', operatorMark],
  ])("EXPO_PUBLIC_APP_ICON: %s is the operator's in the middle", (made, expected) => {
    const middle = pixelAt(join(operatorBuild().res, made), 0.5, 0.5);
    expect([made, near(middle, expected)]).toEqual([made, true]);
  });

  test("EXPO_PUBLIC_APP_ICON: the operator's plain ground behind the icon and the splash", () => {
    const colors = readFileSync(join(operatorBuild().res, 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#FAFAFA</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FAFAFA</color>');
    // Outside the safe zone the foreground is clear: the background layer shows there.
    expect(pixelAt(join(operatorBuild().res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'), 0.1, 0.1)[3]).toBe(0);
  });

  test('a bad EXPO_PUBLIC_APP_ICON stops the build, naming the setting', async () => {
    await expect(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: root,
        env: { ...env, EXPO_PUBLIC_APP_ICON: 'assets/favicon.png' },
        maxBuffer: 16 * 1024 * 1024,
      }),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('EXPO_PUBLIC_APP_ICON is too small: '),
    });
  }, 60_000);
});

describe("the lines-down panel's icon in the Android bundle", () => {
  /** Every asset file the export carries. */
  const exportedAssets = (exported: string): Buffer[] =>
    readdirSync(join(exported, 'assets')).map((file) => readFileSync(join(exported, 'assets', file)));
  const brandPanel = readFileSync(join(root, 'assets', ICON_FILES.panel));

  test("EXPO_PUBLIC_APP_ICON: the operator's panel icon, the one made with its launcher icons", () => {
    // The folder the config's launcher icons came from holds the panel icon Metro bundled.
    const [made, ...others] = readdirSync(join(operatorBuild().project, OUTPUT_DIR));
    expect(others).toEqual([]);
    const madePanel = join(operatorBuild().project, OUTPUT_DIR, `${made}`, ICON_FILES.panel);
    const panel = readFileSync(madePanel);
    expect(near(pixelAt(madePanel, 0.5, 0.5), operatorMark)).toBe(true);

    const assets = exportedAssets(operatorBuild().exported);
    expect(assets.filter((bytes) => bytes.equals(panel))).toHaveLength(1);
    expect(assets.filter((bytes) => bytes.equals(brandPanel))).toEqual([]);
  });
});
