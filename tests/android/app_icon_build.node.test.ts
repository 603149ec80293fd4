// The launcher icon's densities are made by Expo's prebuild from the layers the app config names:
// the generated project must carry the brand's, or the operator's from EXPO_PUBLIC_APP_ICON. The
// lines-down panel's icon is bundled by Metro (metro.config.js): the Android bundle must carry the
// same one.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { ICON_FILES, OUTPUT_DIR, decodePng, encodePng } from '../../plugins/app_icon';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
delete env.EXPO_PUBLIC_APP_ICON;

const work = mkdtempSync(join(tmpdir(), 'app-icon-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A copy of the project (top-level folders only, no generated ones), prebuilt for Android, then
 * exported for Android (a release bundle, as `expo export` makes it).
 */
async function build(
  name: string,
  settings: Record<string, string>,
): Promise<{ project: string; res: string; exported: string }> {
  const project = join(work, name);
  cpSync(root, project, {
    recursive: true,
    filter: (source) =>
      !/^\/(node_modules|\.git|android|ios|dist|build|\.expo|\.preview-build)(\/|$)/.test(
        source.slice(root.length),
      ),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  for (const [file, bytes] of Object.entries(fixtures)) writeFileSync(join(project, file), bytes);
  const options = { cwd: project, env: { ...env, ...settings }, maxBuffer: 64 * 1024 * 1024 };
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], options);
  const exported = join(project, 'export');
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', exported], {
    ...options,
    env: { ...options.env, EXPO_PUBLIC_SITE_DOMAINS: 'none' },
  });
  return { project, res: join(project, 'android/app/src/main/res'), exported };
}

type Rgba = number[];
const side = 1024;
const operatorMark: Rgba = [0, 80, 200, 255];
const operatorGround: Rgba = [250, 250, 250, 255];
// The operator's icon: a blue disc on a plain light square.
const operatorIcon = (() => {
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const inside = Math.hypot((x + 0.5) / side - 0.5, (y + 0.5) / side - 0.5) < 0.3;
      data.set(inside ? operatorMark : operatorGround, (y * side + x) * 4);
    }
  }
  return encodePng({ width: side, height: side, data });
})();
const fixtures = { 'operator-icon.png': operatorIcon };

/** The pixel at a fraction of the way across and down; Expo writes PNG data into its .webp files. */
function pixelAt(file: string, fx: number, fy: number): Rgba {
  const image = decodePng(readFileSync(file));
  const o = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
  return [...image.data.subarray(o, o + 4)];
}

const near = (actual: Rgba, expected: Rgba) =>
  actual.every((v, i) => Math.abs(v - (expected[i] ?? -999)) <= 6);

let brandBuild = { project: '', res: '', exported: '' };
let operatorBuild = brandBuild;
beforeAll(async () => {
  [brandBuild, operatorBuild] = await Promise.all([
    build('brand', {}),
    build('operator', { EXPO_PUBLIC_APP_ICON: 'operator-icon.png' }),
  ]);
}, 240_000);

describe('launcher icon in the generated project', () => {
  let brandRes = '';
  let operatorRes = '';
  beforeAll(() => {
    brandRes = brandBuild.res;
    operatorRes = operatorBuild.res;
  });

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
    const actual = pixelAt(join(brandRes, made), fx, fy);
    const expected = pixelAt(brand(source), fx, fy);
    expect({ made, actual, near: near(actual, expected) }).toEqual({ made, actual, near: true });
  });

  test("default build: the brand's colour behind the icon and the splash", () => {
    const colors = readFileSync(join(brandRes, 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#08070D</color>');
    expect(colors).toContain('<color name="splashscreen_background">#08070D</color>');
    const styles = readFileSync(join(brandRes, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="android:windowBackground">@drawable/splashscreen</item>');
    expect(readFileSync(join(brandRes, 'drawable/splashscreen.xml'), 'utf8')).toContain(
      '<bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>',
    );
  });

  test.each<[string, Rgba]>([
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher_round.webp', operatorMark],
    ['mipmap-xxxhdpi/ic_launcher_background.webp', operatorGround],
    ['mipmap-hdpi/ic_launcher_monochrome.webp', [255, 255, 255, 255]],
    ['drawable-xxxhdpi/splashscreen_logo.png', operatorMark],
  ])("EXPO_PUBLIC_APP_ICON: %s is the operator's in the middle", (made, expected) => {
    const middle = pixelAt(join(operatorRes, made), 0.5, 0.5);
    expect([made, near(middle, expected)]).toEqual([made, true]);
  });

  test("EXPO_PUBLIC_APP_ICON: the operator's plain ground behind the icon and the splash", () => {
    const colors = readFileSync(join(operatorRes, 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#FAFAFA</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FAFAFA</color>');
    // Outside the safe zone the foreground is clear: the background layer shows there.
    expect(pixelAt(join(operatorRes, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'), 0.1, 0.1)[3]).toBe(0);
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

  test("default build: the brand's panel icon", () => {
    const assets = exportedAssets(brandBuild.exported);
    expect(assets.filter((bytes) => bytes.equals(brandPanel))).toHaveLength(1);
    // Nothing made for an operator.
    expect(existsSync(join(brandBuild.project, OUTPUT_DIR))).toBe(false);
  });

  test("EXPO_PUBLIC_APP_ICON: the operator's panel icon, the one made with its launcher icons", () => {
    // The folder the config's launcher icons came from holds the panel icon Metro bundled.
    const [made, ...others] = readdirSync(join(operatorBuild.project, OUTPUT_DIR));
    expect(others).toEqual([]);
    const madePanel = join(operatorBuild.project, OUTPUT_DIR, `${made}`, ICON_FILES.panel);
    const panel = readFileSync(madePanel);
    expect(near(pixelAt(madePanel, 0.5, 0.5), operatorMark)).toBe(true);

    const assets = exportedAssets(operatorBuild.exported);
    expect(assets.filter((bytes) => bytes.equals(panel))).toHaveLength(1);
    expect(assets.filter((bytes) => bytes.equals(brandPanel))).toEqual([]);
  });
});
