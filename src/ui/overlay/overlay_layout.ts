/**
 * The loading overlay's geometry as pure numbers: the content layout for the safe area, the
 * orbit logo's rings and dots for a box side, and the loading bar's fill curve.
 */
import { palette } from '../../core/palette';
import { easeOut, easeOutCubic } from './easing';

export interface OverlayInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface OverlayLayout {
  /** Short screens get a smaller logo and tighter spacing. */
  readonly compact: boolean;
  /** Side of the square logo box. */
  readonly logoSide: number;
  /** Width of the loading bar. */
  readonly barWidth: number;
  /** Padding of the content column inside the safe area. */
  readonly insets: OverlayInsets;
  /** Space between the logo box and the title. */
  readonly logoGap: number;
  /** Space between the title and the slogan. */
  readonly sloganGap: number;
}

export const COMPACT_HEIGHT_BELOW = 660;

/**
 * Layout for a safe area of `width` by `height`. Widths too narrow for the formulas (below 40
 * for the logo, 72 for the bar) give a size of 0 rather than a negative one.
 */
export function overlayLayout(width: number, height: number): OverlayLayout {
  const compact = height < COMPACT_HEIGHT_BELOW;
  return {
    compact,
    logoSide: Math.max(0, Math.min(width - 40, compact ? 300 : 370)),
    barWidth: Math.max(0, Math.min(width - 72, 300)),
    insets: { top: compact ? 18 : 32, right: 20, bottom: compact ? 24 : 42, left: 20 },
    logoGap: compact ? 22 : 36,
    sloganGap: 14,
  };
}

/** The size that a frame leaves inside its insets; never negative. */
export function safeAreaSize(
  frame: { readonly width: number; readonly height: number },
  insets: OverlayInsets,
): { width: number; height: number } {
  return {
    width: Math.max(0, frame.width - insets.left - insets.right),
    height: Math.max(0, frame.height - insets.top - insets.bottom),
  };
}

// ---------------------------------------------------------------------------------------------
// Orbit logo

export interface OrbitRing {
  readonly radius: number;
  /** Alpha 0..255 that replaces the ring colour's own. */
  readonly alpha: number;
}

const RING_SHAPES: readonly { readonly ratio: number; readonly opacity: number }[] = [
  { ratio: 0.29, opacity: 0.18 },
  { ratio: 0.41, opacity: 0.14 },
  { ratio: 0.49, opacity: 0.07 },
];

/** The three rings, inner to outer, for a box side `w`. */
export function orbitRings(w: number): OrbitRing[] {
  return RING_SHAPES.map(({ ratio, opacity }) => ({
    radius: ratio * w,
    alpha: Math.round(255 * opacity),
  }));
}

export interface OrbitDot {
  readonly color: string;
  /** Orbit radius as a fraction of the box side. */
  readonly orbitRatio: number;
  /** Angle at phase 0, radians, clockwise from the right. */
  readonly startAngle: number;
  /** Turns made over one phase cycle. */
  readonly turnsPerCycle: number;
}

/** The two dots in drawing order: the second is drawn above the first. */
export const ORBIT_DOTS: readonly [OrbitDot, OrbitDot] = [
  {
    color: palette.orbit.firstDot,
    orbitRatio: 0.41,
    startAngle: -0.62 * Math.PI,
    turnsPerCycle: 1,
  },
  {
    color: palette.orbit.secondDot,
    orbitRatio: 0.29,
    startAngle: 0.22 * Math.PI,
    turnsPerCycle: 1.34,
  },
];

/** A dot's angle in radians at `phase` (0..1): a = phase × 2π, scaled by its turns. */
export function orbitDotAngle(dot: OrbitDot, phase: number): number {
  return dot.turnsPerCycle * phase * 2 * Math.PI + dot.startAngle;
}

export function radiansToDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface OrbitDotPicture {
  readonly centre: Point;
  readonly color: string;
  /** Radial glow: the colour at 34 % opacity in the centre fading to 0 % at the rim. */
  readonly glow: {
    readonly radius: number;
    readonly centreOpacity: number;
    readonly rimOpacity: number;
  };
  readonly core: { readonly radius: number };
  /** A small white spot up and to the left of the centre. */
  readonly highlight: { readonly centre: Point; readonly radius: number; readonly opacity: number };
}

export const ORBIT_DOT_EXTENT = 15;

/** The three circles of one dot at `angle` on an orbit of radius `r` around `c`. */
export function drawOrbitDot(c: Point, color: string, angle: number, r: number): OrbitDotPicture {
  const centre = { x: c.x + Math.cos(angle) * r, y: c.y + Math.sin(angle) * r };
  return {
    centre,
    color,
    glow: { radius: ORBIT_DOT_EXTENT, centreOpacity: 0.34, rimOpacity: 0 },
    core: { radius: 6 },
    highlight: { centre: { x: centre.x - 1.5, y: centre.y - 1.5 }, radius: 1.7, opacity: 0.72 },
  };
}

export const DISC_SIDE = 154;
export const LOGO_IMAGE_SIDE = 136;

// ---------------------------------------------------------------------------------------------
// Loading bar

export const BAR_HEIGHT = 4;

/** The fill fraction the bar draws for `value`: clamped to 0..1 (NaN draws empty). */
export function barFillFraction(value: number): number {
  if (!(value > 0)) return 0;
  return Math.min(value, 1);
}

/** Bar fill for the progress controller's value x (0..1); never reaches 1. */
export function progressValue(x: number): number {
  if (x < 0.72) return 0.06 + easeOutCubic(x / 0.72) * 0.66;
  return 0.72 + easeOut((x - 0.72) / 0.28) * 0.2;
}

export interface CurveSamples {
  readonly inputRange: number[];
  readonly outputRange: number[];
}

/**
 * `progressValue` sampled for a linear interpolation, so the native animation driver can follow
 * the eased curve without JavaScript per frame. The break at 0.72 is a sample point of its own.
 */
export function progressCurveSamples(firstSegment = 72, secondSegment = 28): CurveSamples {
  const inputRange: number[] = [];
  for (let i = 0; i < firstSegment; i++) inputRange.push((0.72 * i) / firstSegment);
  for (let i = 0; i <= secondSegment; i++) inputRange.push(0.72 + (0.28 * i) / secondSegment);
  return { inputRange, outputRange: inputRange.map(progressValue) };
}
