/**
 * Cubic Bézier easing curves through (0, 0) and (1, 1), as CSS and the toolkits define them:
 * for a time fraction t, find the curve parameter whose x is t and return its y.
 */
export type EasingCurve = (t: number) => number;

const NEWTON_ITERATIONS = 8;
const BISECTION_ITERATIONS = 60;
const EPSILON = 1e-9;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): EasingCurve {
  // Polynomial coefficients of x(s) and y(s) for s in 0..1.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const curveX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;

  const solveParameter = (x: number): number => {
    // Newton converges fast where the curve is not flat in x ...
    let s = x;
    for (let i = 0; i < NEWTON_ITERATIONS; i++) {
      const error = curveX(s) - x;
      if (Math.abs(error) < EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
      if (s < 0 || s > 1) break;
    }
    // ... and bisection always does, because x(s) is monotone for control x in 0..1.
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < BISECTION_ITERATIONS; i++) {
      const value = curveX(s);
      if (Math.abs(value - x) < EPSILON) return s;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t: number): number => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return curveY(solveParameter(t));
  };
}

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1.0). */
export const easeOutCubic: EasingCurve = cubicBezier(0.215, 0.61, 0.355, 1.0);

/** The plain ease-out curve (0.0, 0.0, 0.58, 1.0). */
export const easeOut: EasingCurve = cubicBezier(0, 0, 0.58, 1);
