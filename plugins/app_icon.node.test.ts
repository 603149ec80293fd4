import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  BRAND_BACKGROUND,
  ICON_FILES,
  SAFE_RADIUS,
  checkAppIcon,
  decodePng,
  encodePng,
  makeIconSet,
  withAppIcon,
} from './app_icon';
import { checkBuildSettings } from './build_settings';

type Rgba = [number, number, number, number];
interface Image {
  width: number;
  height: number;
  data: Buffer;
}

/** A picture of `width` by `height` whose pixel at (x, y) is `paint(x, y)`. */
function picture(width: number, height: number, paint: (x: number, y: number) => Rgba): Image {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

const clear: Rgba = [0, 0, 0, 0];
const white: Rgba = [255, 255, 255, 255];
const blue: Rgba = [0, 80, 200, 255];

/** A disc of `color` of radius `r` (fraction of the side) around (cx, cy), on `ground`. */
const disc =
  (side: number, color: Rgba, ground: Rgba, r = 0.3, cx = 0.5, cy = 0.5) =>
  (x: number, y: number): Rgba =>
    Math.hypot((x + 0.5) / side - cx, (y + 0.5) / side - cy) <= r ? color : ground;

const pixel = (image: Image, x: number, y: number): number[] => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

/** How far from the middle any pixel with more than faint alpha is, as a fraction of the side. */
function reach(image: Image): number {
  let far = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if ((image.data[(y * image.width + x) * 4 + 3] ?? 0) <= 8) continue;
      const d = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
      far = Math.max(far, d / image.width);
    }
  }
  return far;
}

const work = mkdtempSync(join(tmpdir(), 'app-icon-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function fixture(name: string, bytes: Buffer | string): string {
  writeFileSync(join(work, name), bytes);
  return name;
}

describe('the icon setting', () => {
  const good = fixture('good.png', encodePng(picture(1024, 1024, disc(1024, blue, white))));
  const png = encodePng(picture(1024, 1024, disc(1024, blue, white)));
  mkdirSync(join(work, 'folder.png'));
  const read = (value: string | undefined) =>
    checkBuildSettings(value === undefined ? {} : { EXPO_PUBLIC_APP_ICON: value }, {
      projectRoot: work,
    }).appIcon;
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
      expect(message.split('EXPO_PUBLIC_APP_ICON')).toHaveLength(2);
      expect(message).toContain('a square PNG of at least 1024 by 1024 px');
    }
  });
});

describe('the icon set from one picture', () => {
  const cover = '#08070D';

  test.each<[string, Image, string]>([
    // A mark on transparency: the fallback colour goes behind it.
    ['a mark on transparency', picture(1024, 1024, disc(1024, blue, clear)), cover],
    // A mark on a plain square: that square's colour is the background, the mark alone the foreground.
    ['a mark on a plain square', picture(1200, 1200, disc(1200, blue, white)), '#FFFFFF'],
    // Off the middle, and reaching the picture's edge: still all inside the safe zone.
    ['a mark off the middle', picture(1024, 1024, disc(1024, blue, clear, 0.2, 0.75, 0.3)), cover],
    ['a mark filling the picture', picture(1024, 1024, disc(1024, blue, clear, 0.5)), cover],
  ])(
    '%s: the mark fills the safe zone and nothing of it leaves it',
    (_name, source, background) => {
      const { backgroundColor, images } = makeIconSet(source, cover);
      expect(backgroundColor).toBe(background);

      const { foreground, monochrome, icon } = images;
      expect(reach(foreground)).toBeLessThanOrEqual(33 / 108);
      expect(reach(foreground)).toBeGreaterThan(SAFE_RADIUS - 0.01);
      // The foreground's corners are the background layer's, whatever the picture had there.
      expect(pixel(foreground, 0, 0)[3]).toBe(0);

      // The silhouette: one colour, the foreground's alpha.
      const alpha = (image: Image) => image.data.filter((_v, i) => i % 4 === 3);
      expect(Buffer.from(alpha(monochrome)).equals(Buffer.from(alpha(foreground)))).toBe(true);
      const inked = [...monochrome.data].filter((v, i) => i % 4 !== 3 && v !== 255);
      expect(inked).toEqual([]);

      // The full icon is the foreground on the background colour, opaque everywhere.
      const bg = [...Buffer.from(background.slice(1), 'hex'), 255];
      expect(pixel(icon, 2, 2)).toEqual(bg);
      expect(pixel(images.background, 512, 512)).toEqual(bg);
      expect([...icon.data].filter((v, i) => i % 4 === 3 && v !== 255)).toEqual([]);
    },
  );

  test('sizes: 1024 px layers, the panel at 256 px, the favicon at 48 px', () => {
    const { images } = makeIconSet(picture(1024, 1024, disc(1024, blue, clear)), cover);
    const sides = Object.fromEntries(
      Object.entries(images).map(([name, image]) => [name, [image.width, image.height]]),
    );
    expect(sides).toEqual({
      icon: [1024, 1024],
      foreground: [1024, 1024],
      background: [1024, 1024],
      monochrome: [1024, 1024],
      splash: [1024, 1024],
      favicon: [48, 48],
      panel: [256, 256],
    });
    // The favicon's mark fills it; the middle is the mark, the corner the background.
    expect(pixel(images.favicon, 24, 24)).toEqual(blue);
    expect(pixel(images.favicon, 0, 0)).toEqual([8, 7, 13, 255]);
  });

  test('shrinking keeps the colour of soft edges (no dark fringe from transparent pixels)', () => {
    const { images } = makeIconSet(picture(1024, 1024, disc(1024, blue, clear)), cover);
    const off: number[][] = [];
    let soft = 0;
    for (let i = 0; i < images.foreground.data.length; i += 4) {
      const [r, g, b, a] = images.foreground.data.subarray(i, i + 4);
      if (!a) continue;
      if (a < 255) soft += 1;
      if (Math.max(Math.abs(r! - 0), Math.abs(g! - 80), Math.abs(b! - 200)) > 1)
        off.push([r!, g!, b!, a]);
    }
    expect(soft).toBeGreaterThan(100);
    expect(off).toEqual([]);
  });
});

describe("the operator's icons at build time", () => {
  const projectRoot = join(work, 'project');
  mkdirSync(projectRoot);
  writeFileSync(
    join(projectRoot, 'mine.png'),
    encodePng(picture(1024, 1024, disc(1024, blue, white))),
  );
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
    expect(config.icon).toMatch(new RegExp(`${dir.source.slice(0, -1)}/icon\\.png$`));
    const folder = (config.icon ?? '').replace(/\/icon\.png$/, '');
    expect(folder).toMatch(dir);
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
test('the brand icons in assets/ are made from assets/source/app_icon.png', () => {
  const root = resolve(__dirname, '..');
  const { images } = makeIconSet(
    decodePng(readFileSync(join(root, 'assets/source/app_icon.png'))),
    BRAND_BACKGROUND,
  );
  for (const [name, file] of Object.entries(ICON_FILES)) {
    const committed = decodePng(readFileSync(join(root, 'assets', file)));
    const made = images[name as keyof typeof images];
    expect([file, committed.width, committed.data.equals(made.data)]).toEqual([
      file,
      made.width,
      true,
    ]);
  }
});
