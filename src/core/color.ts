/** The red, green and blue channels (0 to 255) of a colour written as `0xAARRGGBB`. */
export function rgbChannels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** The colour's red, green and blue at `alpha` (0 to 1), as CSS; its own alpha is ignored. */
export function withAlpha(argb: number, alpha: number): string {
  const [r, g, b] = rgbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `0xAARRGGBB` as a CSS colour; the alpha to three decimals, finer than 8 bits can tell apart. */
export function argbToCss(argb: number): string {
  return withAlpha(argb, Number((((argb >>> 24) & 0xff) / 255).toFixed(3)));
}
