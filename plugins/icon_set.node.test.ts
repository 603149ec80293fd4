import { SAFE_RADIUS } from './app_icon';
import {
  blue,
  clear,
  disc,
  makeIconSetApart,
  picture,
  pixel,
  reach,
  white,
  type Image,
} from '../tests/support/pictures';

// Every icon from one square picture: where the mark goes in each, and each one's size.

describe('the icon set from one picture', () => {
  const cover = '#08070D';
  // The plain case, looked at by several tests: its set is made once (making one takes seconds).
  const markOnClear = picture(1024, 1024, disc(1024, blue, clear));
  let madeOnClear: ReturnType<typeof makeIconSetApart> | undefined;
  const iconSetOf = (source: Image) =>
    source === markOnClear
      ? (madeOnClear ??= makeIconSetApart(markOnClear, cover))
      : makeIconSetApart(source, cover);

  // Each set is made on a thread of its own: side by side.
  test.concurrent.each<[string, Image, string]>([
    // A mark on transparency: the fallback colour goes behind it.
    ['a mark on transparency', markOnClear, cover],
    // A mark on a plain square: that square's colour is the background, the mark alone the foreground.
    ['a mark on a plain square', picture(1200, 1200, disc(1200, blue, white)), '#FFFFFF'],
    // Off the middle, and reaching the picture's edge: still all inside the safe zone.
    ['a mark off the middle', picture(1024, 1024, disc(1024, blue, clear, 0.2, 0.75, 0.3)), cover],
    ['a mark filling the picture', picture(1024, 1024, disc(1024, blue, clear, 0.5)), cover],
  ])(
    '%s: the mark fills the safe zone and nothing of it leaves it',
    async (_name, source, background) => {
      const { backgroundColor, images } = await iconSetOf(source);
      expect(backgroundColor).toBe(background);

      const { foreground, monochrome, icon } = images;
      const far = reach(foreground);
      expect(far).toBeLessThanOrEqual(33 / 108);
      expect(far).toBeGreaterThan(SAFE_RADIUS - 0.01);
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

  test('sizes: 1024 px layers, the panel at 256 px, the favicon at 48 px', async () => {
    const { images } = await iconSetOf(markOnClear);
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

  test('shrinking keeps the colour of soft edges (no dark fringe from transparent pixels)', async () => {
    const { images } = await iconSetOf(markOnClear);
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
