import { cubicBezier, easeOut, easeOutCubic } from './easing';
import {
  ORBIT_DOTS,
  drawOrbitDot,
  progressValue,
  barFillFraction,
  orbitDotAngle,
  orbitRings,
  overlayLayout,
  progressCurveSamples,
} from './overlay_layout';

describe('overlayLayout', () => {
  it.each([
    // height decides compact; width caps logo and bar
    { w: 400, h: 659, compact: true, logo: 300, top: 18, bottom: 24, gap: 22 },
    { w: 420, h: 660, compact: false, logo: 370, top: 32, bottom: 42, gap: 36 },
    { w: 360, h: 800, compact: false, logo: 320, top: 32, bottom: 42, gap: 36 },
    { w: 360, h: 600, compact: true, logo: 300, top: 18, bottom: 24, gap: 22 },
  ])('$w x $h → compact $compact, logo $logo', ({ w, h, compact, logo, top, bottom, gap }) => {
    const layout = overlayLayout(w, h);
    expect(layout.compact).toBe(compact);
    expect(layout.logoSide).toBe(logo);
    expect(layout.insets).toEqual({ top, right: 20, bottom, left: 20 });
    expect(layout.logoGap).toBe(gap);
    expect(layout.sloganGap).toBe(14);
  });

  it.each([
    { w: 360, bar: 288 },
    { w: 372, bar: 300 },
    { w: 420, bar: 300 },
    { w: 72, bar: 0 },
    { w: 50, bar: 0 },
  ])('width $w → bar $bar', ({ w, bar }) => {
    expect(overlayLayout(w, 800).barWidth).toBe(bar);
  });

  it('clamps sizes at 0 on widths the formulas would make negative', () => {
    expect(overlayLayout(30, 800)).toMatchObject({ logoSide: 0, barWidth: 0 });
    expect(overlayLayout(0, 0)).toMatchObject({ logoSide: 0, barWidth: 0, compact: true });
  });
});

describe('orbit geometry', () => {
  it.each([
    { side: 370, radii: [107.3, 151.7, 181.3] },
    { side: 300, radii: [87, 123, 147] },
  ])('rings for a side of $side', ({ side, radii }) => {
    const rings = orbitRings(side);
    expect(rings.map((r) => r.alpha)).toEqual([46, 36, 18]);
    rings.forEach((ring, i) => expect(ring.radius).toBeCloseTo(radii[i] ?? NaN, 9));
  });

  it.each([
    { phase: 0, first: -0.62, second: 0.22 },
    { phase: 0.12, first: -0.38, second: 0.5416 },
    { phase: 0.5, first: 0.38, second: 1.56 },
  ])('dot angles at phase $phase (in π)', ({ phase, first, second }) => {
    const [dot1, dot2] = ORBIT_DOTS;
    expect(orbitDotAngle(dot1, phase) / Math.PI).toBeCloseTo(first, 9);
    expect(orbitDotAngle(dot2, phase) / Math.PI).toBeCloseTo(second, 9);
  });

  it('puts the dots on their rings, clockwise from the right', () => {
    const [dot1, dot2] = ORBIT_DOTS;
    const side = 300;
    const c = { x: 150, y: 150 };
    // Phase 0: first dot upper left on the middle ring, second lower right on the inner ring.
    const first = drawOrbitDot(c, dot1.color, orbitDotAngle(dot1, 0), dot1.orbitRatio * side);
    const second = drawOrbitDot(c, dot2.color, orbitDotAngle(dot2, 0), dot2.orbitRatio * side);
    expect(Math.hypot(first.centre.x - c.x, first.centre.y - c.y)).toBeCloseTo(123, 9);
    expect(first.centre.x).toBeLessThan(c.x);
    expect(first.centre.y).toBeLessThan(c.y);
    expect(Math.hypot(second.centre.x - c.x, second.centre.y - c.y)).toBeCloseTo(87, 9);
    expect(second.centre.x).toBeGreaterThan(c.x);
    expect(second.centre.y).toBeGreaterThan(c.y);
    // A quarter turn clockwise from the right points straight down.
    const down = drawOrbitDot(c, dot1.color, Math.PI / 2, 10);
    expect(down.centre.x).toBeCloseTo(150, 9);
    expect(down.centre.y).toBeCloseTo(160, 9);
  });

  it('draws a dot as glow, core and an up-left highlight', () => {
    const dot = drawOrbitDot({ x: 15, y: 15 }, '#FFC247', 0, 0);
    expect(dot).toEqual({
      centre: { x: 15, y: 15 },
      color: '#FFC247',
      glow: { radius: 15, centreOpacity: 0.34, rimOpacity: 0 },
      core: { radius: 6 },
      highlight: { centre: { x: 13.5, y: 13.5 }, radius: 1.7, opacity: 0.72 },
    });
  });
});

describe('cubicBezier', () => {
  it('fixes the ends and is the identity for a linear curve', () => {
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0, 0.1, 0.33, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 7);
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(-0.5)).toBe(0);
    expect(easeOutCubic(1.5)).toBe(1);
  });

  it('inverts x(s) so that x of the solved parameter is the input', () => {
    // Points on the curve, by its parametric form, must come back exactly.
    const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1];
    const bez = (p1: number, p2: number, s: number) =>
      3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
    for (const s of [0.01, 0.2, 0.5, 0.77, 0.99]) {
      expect(easeOutCubic(bez(x1, x2, s))).toBeCloseTo(bez(y1, y2, s), 7);
      expect(easeOut(bez(0, 0.58, s))).toBeCloseTo(bez(0, 1, s), 7);
    }
    // A curve whose x stalls in the middle, where Newton's steps leave 0..1, still solves.
    const stalling = cubicBezier(1, 0.2, 0, 0.8);
    for (const s of [0.05, 0.3, 0.45, 0.55, 0.7, 0.97]) {
      expect(stalling(bez(1, 0, s))).toBeCloseTo(bez(0.2, 0.8, s), 6);
    }
  });
});

describe('progressValue', () => {
  it.each([
    { x: 0, fill: 0.06 },
    { x: 0.72, fill: 0.72 },
    { x: 1, fill: 0.92 },
  ])('$x → $fill', ({ x, fill }) => {
    expect(progressValue(x)).toBeCloseTo(fill, 9);
  });

  it('is continuous at the break and rises monotonically', () => {
    expect(progressValue(0.72 - 1e-9)).toBeCloseTo(0.72, 6);
    let previous = progressValue(0);
    for (let i = 1; i <= 1000; i++) {
      const next = progressValue(i / 1000);
      expect(next).toBeGreaterThanOrEqual(previous);
      previous = next;
    }
    expect(previous).toBeLessThan(1);
  });

  it('is followed by its interpolation samples to well under a pixel of a 300 wide bar', () => {
    const { inputRange, outputRange } = progressCurveSamples();
    expect(inputRange[0]).toBe(0);
    expect(inputRange[inputRange.length - 1]).toBe(1);
    expect(inputRange).toContain(0.72);
    for (let i = 1; i < inputRange.length; i++) {
      expect(inputRange[i]).toBeGreaterThan(inputRange[i - 1] ?? Infinity);
    }
    let worst = 0;
    for (let k = 0; k < inputRange.length - 1; k++) {
      const [x0, x1] = [inputRange[k] ?? 0, inputRange[k + 1] ?? 0];
      const [y0, y1] = [outputRange[k] ?? 0, outputRange[k + 1] ?? 0];
      for (let j = 1; j < 8; j++) {
        const x = x0 + ((x1 - x0) * j) / 8;
        const linear = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
        worst = Math.max(worst, Math.abs(linear - progressValue(x)));
      }
    }
    expect(worst * 300).toBeLessThan(0.25);
  });
});

describe('barFillFraction', () => {
  it.each([
    { value: 1.3, fill: 1 },
    { value: -0.2, fill: 0 },
    { value: 0.58, fill: 0.58 },
    { value: Number.NaN, fill: 0 },
  ])('$value → $fill', ({ value, fill }) => {
    expect(barFillFraction(value)).toBe(fill);
  });
});
