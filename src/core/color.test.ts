import { argbToCss, rgbChannels, withAlpha } from './color';

describe('colours written as 0xAARRGGBB', () => {
  test.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x01fedcba, 'rgba(254, 220, 186, 0.004)'],
    // Bit operations hand colours back as signed 32-bit numbers.
    [0xff102030 | 0, 'rgba(16, 32, 48, 1)'],
  ])('colour %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test.each([
    [0xff191c20, 0.12, 'rgba(25, 28, 32, 0.12)'],
    [0x00191c20, 0.38, 'rgba(25, 28, 32, 0.38)'],
    [0xff2d3038 | 0, 0.4, 'rgba(45, 48, 56, 0.4)'],
  ])('colour %s at alpha %s', (argb, alpha, css) => {
    expect(withAlpha(argb, alpha)).toBe(css);
  });

  test('channels leave the alpha out', () => {
    expect(rgbChannels(0x7f0a0b0c)).toEqual([10, 11, 12]);
  });
});
