/*
 * Runs the icon setting from a picture on disk through to the app config, with PNGs drawn in code
 * and written to one temporary folder that the first two groups share. The first group reads the
 * setting through checkBuildSettings: a good picture comes back as path, side and hash, a bad one
 * as an error message. The second hands that reading to withAppIcon and opens the files it leaves
 * under the project folder. The last test uses the repository's own assets instead and compares
 * their decoded pixels with a freshly made set.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  BRAND_BACKGROUND,
  ICON_FILES,
  checkAppIcon,
  decodePng,
  encodePng,
  withAppIcon,
} from './app_icon';
import {
  blue,
  clear,
  disc,
  makeIconSetApart,
  picture,
  pixel,
  white,
} from '../tests/support/pictures';
import { checkBuildSettings } from './build_settings';

/**
 * Made while the module loads, not in a hook: the describe bodies and the test.each table below
 * write their files here during collection, before hooks run.
 */
const work = mkdtempSync(join(tmpdir(), 'app-icon-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Returns the bare name because the setting's value is read from the project folder, which is
 * `work` here; a table row can so write its file and give its value in one expression.
 */
function fixture(name: string, bytes: Buffer | string): string {
  writeFileSync(join(work, name), bytes);
  return name;
}

describe('the icon setting', () => {
  const good = fixture('good.png', encodePng(picture(1024, 1024, disc(1024, blue, white))));
  // Kept as bytes for the two cut files below. The last 12 bytes are the PNG's closing IEND chunk:
  // 4 of length, 4 of type, 4 of checksum and no data.
  const png = encodePng(picture(1024, 1024, disc(1024, blue, white)));
  mkdirSync(join(work, 'folder.png'));
  // For undefined the key is left out altogether, so unset and '' stay different cases: the first
  // gives undefined, the second is refused as empty.
  const read = (value: string | undefined) =>
    checkBuildSettings(value === undefined ? {} : { EXPO_PUBLIC_APP_ICON: value }, {
      projectRoot: work,
    }).appIcon;
  // Gives '' when nothing is thrown, so a bad file that gets accepted fails the toContain checks
  // below instead of passing unnoticed.
  const problemOf = (value: string): string => {
    try {
      read(value);
      return '';
    } catch (error) {
      return String(error);
    }
  };

  test('unset means the brand icons; a path from the project folder is read', () => {
    expect(read(undefined)).toBeUndefined();
    expect(read(good)).toEqual({
      path: join(work, good),
      side: 1024,
      hash: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    expect(checkAppIcon(join(work, good), '/')).toMatchObject({ source: { side: 1024 } });
  });

  // The files are named .png whatever they hold, so the JPEG and text rows must be refused by
  // content.
  test.each<[string, string, string]>([
    ['empty', '', 'is empty'],
    ['missing', 'nowhere.png', `is not readable: ${join(work, 'nowhere.png')} (no such file)`],
    ['a folder', 'folder.png', `is not readable: ${join(work, 'folder.png')} (a folder)`],
    [
      'a JPEG',
      fixture('photo.png', Buffer.from('ffd8ffe000104a46494600', 'hex')),
      'is not a PNG file',
    ],
    ['text', fixture('notes.png', 'not a picture at all, but long enough'), 'is not a PNG file'],
    [
      'not square',
      fixture('wide.png', encodePng(picture(1100, 1024, () => blue))),
      'is not square: ',
    ],
    [
      'too small',
      fixture('small.png', encodePng(picture(512, 512, () => blue))),
      `is too small: ${join(work, 'small.png')} is 512 by 512 px`,
    ],
    [
      'cut short',
      fixture('cut.png', png.subarray(0, 200)),
      `is not a readable PNG: ${join(work, 'cut.png')} (the file is cut short)`,
    ],
    [
      'cut before its end',
      fixture('no-end.png', png.subarray(0, png.length - 12)),
      `is not a readable PNG: ${join(work, 'no-end.png')} (the file is cut short)`,
    ],
    [
      'fully transparent',
      fixture('clear.png', encodePng(picture(1024, 1024, () => clear))),
      'is fully transparent',
    ],
  ])('%s fails the build, naming the setting once and what it needs', (_name, value, problem) => {
    // Read twice: a bad file fails every time, not by chance.
    for (const message of [problemOf(value), problemOf(value)]) {
      expect(message).toContain(`Invalid build settings:\n  - EXPO_PUBLIC_APP_ICON ${problem}`);
      // Splitting at the name gives two pieces only when it occurs exactly once.
      expect(message.split('EXPO_PUBLIC_APP_ICON')).toHaveLength(2);
      expect(message).toContain('a square PNG of at least 1024 by 1024 px');
    }
  });
});

describe("the operator's icons at build time", () => {
  const projectRoot = join(work, 'project');
  mkdirSync(projectRoot);
  writeFileSync(
    join(projectRoot, 'mine.png'),
    encodePng(picture(1024, 1024, disc(1024, blue, white))),
  );
  // The package and the language have nothing to do with icons and must come through the change
  // untouched.
  const base: ExpoConfig = {
    name: 'a',
    slug: 'a',
    icon: './assets/icon.png',
    android: { package: 'a.b', adaptiveIcon: { backgroundColor: '#08070D' } },
    web: { favicon: './assets/favicon.png', lang: 'zh-CN' },
  };

  test('every layer is made into the build folder and the config points at them', () => {
    const icon = checkBuildSettings({ EXPO_PUBLIC_APP_ICON: 'mine.png' }, { projectRoot }).appIcon;
    const config = withAppIcon(base, { projectRoot, icon });
    const dir = /^\.\/build\/app-icon\/[0-9a-f]{16}$/;
    // The source of `dir` ends in `$`; slice drops that anchor so that the file name can follow
    // the folder.
    expect(config.icon).toMatch(new RegExp(`${dir.source.slice(0, -1)}/icon\\.png$`));
    const folder = (config.icon ?? '').replace(/\/icon\.png$/, '');
    expect(folder).toMatch(dir);
    // The background changes from the base's #08070D to #FFFFFF, the white around the disc in
    // mine.png.
    expect(config.android).toMatchObject({
      package: 'a.b',
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: `${folder}/${ICON_FILES.foreground}`,
        backgroundImage: `${folder}/${ICON_FILES.background}`,
        monochromeImage: `${folder}/${ICON_FILES.monochrome}`,
      },
    });
    expect(config.web).toEqual({ favicon: `${folder}/${ICON_FILES.favicon}`, lang: 'zh-CN' });
    for (const file of Object.values(ICON_FILES)) {
      // Decoding shows that each file is a readable PNG and not just present; 48 px is the
      // favicon's side, the smallest of the set.
      const made = decodePng(readFileSync(resolve(projectRoot, folder, file)));
      expect(made.width).toBeGreaterThanOrEqual(48);
    }
    // The operator's mark, not the brand's, in the middle of the launcher icon.
    expect(
      pixel(decodePng(readFileSync(resolve(projectRoot, folder, 'icon.png'))), 512, 512),
    ).toEqual(blue);

    // Made once per picture: reading the config again does not make it again.
    const made = statSync(resolve(projectRoot, folder, 'icon.png')).mtimeMs;
    expect(withAppIcon(base, { projectRoot, icon }).icon).toBe(config.icon);
    // A second write would move the modification time even if the bytes were the same.
    expect(statSync(resolve(projectRoot, folder, 'icon.png')).mtimeMs).toBe(made);
  });

  test('unset: the config keeps the brand icons', () => {
    const config = withAppIcon(base, { projectRoot, icon: undefined });
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.android?.adaptiveIcon).toEqual({ backgroundColor: '#08070D' });
  });
});

// The committed icons must be what the generator makes from the brand's picture, so a changed
// picture or generator cannot ship with stale icons.
test('the brand icons in assets/ are made from assets/source/app_icon.png', async () => {
  const root = resolve(__dirname, '..');
  const { images } = await makeIconSetApart(
    decodePng(readFileSync(join(root, 'assets/source/app_icon.png'))),
    BRAND_BACKGROUND,
  );
  for (const [name, file] of Object.entries(ICON_FILES)) {
    const committed = decodePng(readFileSync(join(root, 'assets', file)));
    const made = images[name as keyof typeof images];
    // Pixels are compared, not files, so a different compression of the same picture passes. The
    // file name is in the array to show which icon is stale, and the comparison is reduced to a
    // boolean so that a failure does not print millions of bytes.
    expect([file, committed.width, committed.data.equals(made.data)]).toEqual([
      file,
      made.width,
      true,
    ]);
  }
});
