import { render, screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';

import { OrbitLogo } from './orbit_logo';

/** What the platform's own style processing makes of a `backgroundImage` (the layers Android gets). */
interface ParsedGradient {
  type: string;
  shape?: string;
  size?: unknown;
  position?: unknown;
  colorStops: { color: unknown; position: unknown }[];
}
type ProcessBackgroundImage = (value: unknown) => ParsedGradient[];
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a deep module without types
const backgroundImageModule = require('react-native/Libraries/StyleSheet/processBackgroundImage');
const processBackgroundImage = (backgroundImageModule as { default: ProcessBackgroundImage })
  .default;

function styleOf(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

/** A colour as the platform sends it: red, green and blue as 0xRRGGBB, and alpha 0 to 255. */
function channels(color: unknown): { rgb: number; alpha: number } {
  const processed = typeof color === 'number' ? color : processColor(color as string);
  if (typeof processed !== 'number') throw new Error(`not a colour: ${String(color)}`);
  const argb = processed >>> 0;
  return { rgb: argb & 0xffffff, alpha: argb >>> 24 };
}

/** The circle a rounded square view draws: its centre and radius, in its parent's space. */
function circleOf(testId: string): { x: number; y: number; radius: number } {
  const { left, top, width, height, borderRadius } = styleOf(testId);
  if (typeof left !== 'number' || typeof top !== 'number') throw new Error('not placed');
  expect(width).toBe(height);
  expect(borderRadius).toBe((width as number) / 2);
  return { x: left + (width as number) / 2, y: top + (width as number) / 2, radius: borderRadius };
}

/** A rendered tree as the test renderer gives it. */
interface TreeNode {
  props: Record<string, unknown>;
  children: (TreeNode | string)[] | null;
}

function testIdsInOrder(node: TreeNode | TreeNode[] | null): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(testIdsInOrder);
  const own = typeof node.props.testID === 'string' ? [node.props.testID as string] : [];
  const children = (node.children ?? []).filter((c): c is TreeNode => typeof c !== 'string');
  return [...own, ...children.flatMap(testIdsInOrder)];
}

describe('the orbit drawing', () => {
  it.each([
    { side: 370, radii: [107.3, 151.7, 181.3] },
    { side: 300, radii: [87, 123, 147] },
  ])(
    'box $side: three 1-wide rings centred in the box, stroke on the radius',
    ({ side, radii }) => {
      render(<OrbitLogo side={side} phase={0} />);
      const alphas = [46, 36, 18];
      radii.forEach((radius, index) => {
        const testId = `orbit-ring-${index}`;
        const circle = circleOf(testId);
        const { borderWidth, borderColor, backgroundColor } = styleOf(testId);
        expect(borderWidth).toBe(1);
        // The border lies inside the view's edge: its middle is half a stroke in.
        expect(circle.radius - 0.5).toBeCloseTo(radius, 9);
        expect(circle.x).toBeCloseTo(side / 2, 9);
        expect(circle.y).toBeCloseTo(side / 2, 9);
        expect(channels(borderColor)).toEqual({ rgb: 0xf1e7d8, alpha: alphas[index] });
        expect(backgroundColor).toBeUndefined();
      });
      expect(screen.queryByTestId('orbit-ring-3')).toBeNull();
    },
  );

  it.each([
    { dot: 'first', rgb: 0xffc247 },
    { dot: 'second', rgb: 0xff596d },
  ])(
    'the $dot dot: glow, opaque core and an up-left translucent white highlight',
    ({ dot, rgb }) => {
      render(<OrbitLogo side={370} phase={0} />);
      const id = `orbit-dot-${dot}`;
      // The dot's own 30 by 30 square, centred on the orbit, holds its three circles.
      expect(circleOf(`${id}-glow`)).toEqual({ x: 15, y: 15, radius: 15 });
      expect(circleOf(`${id}-core`)).toEqual({ x: 15, y: 15, radius: 6 });
      expect(channels(styleOf(`${id}-core`).backgroundColor)).toEqual({ rgb, alpha: 255 });
      expect(styleOf(`${id}-core`).opacity).toBeUndefined();

      const highlight = circleOf(`${id}-highlight`);
      expect(highlight.x).toBeCloseTo(13.5, 9);
      expect(highlight.y).toBeCloseTo(13.5, 9);
      expect(highlight.radius).toBeCloseTo(1.7, 9);
      expect(channels(styleOf(`${id}-highlight`).backgroundColor)).toEqual({
        rgb: 0xffffff,
        alpha: 255,
      });
      expect(styleOf(`${id}-highlight`).opacity).toBe(0.72);

      // The glow as the platform reads it: a circular gradient of radius 15 around the dot centre,
      // from the dot colour at 34 % (87 of 255) to the same colour fully transparent at the rim.
      const layers = processBackgroundImage(styleOf(`${id}-glow`).backgroundImage);
      expect(layers).toHaveLength(1);
      const [glow] = layers;
      expect(glow).toMatchObject({
        type: 'radial-gradient',
        shape: 'circle',
        size: { x: 15, y: 15 },
        position: { left: 15, top: 15 },
      });
      expect(glow?.colorStops.map((stop) => [channels(stop.color), stop.position])).toEqual([
        [{ rgb, alpha: 87 }, '0%'],
        [{ rgb, alpha: 0 }, '100%'],
      ]);
    },
  );

  it('draws the rings first, then the first dot, then the second above it', () => {
    render(<OrbitLogo side={370} phase={0} />);
    const drawn = testIdsInOrder(screen.toJSON()).filter((id) => id.startsWith('orbit-'));
    expect(drawn).toEqual([
      'orbit-logo',
      'orbit-ring-0',
      'orbit-ring-1',
      'orbit-ring-2',
      'orbit-dot-first',
      'orbit-dot-first-glow',
      'orbit-dot-first-core',
      'orbit-dot-first-highlight',
      'orbit-dot-second',
      'orbit-dot-second-glow',
      'orbit-dot-second-core',
      'orbit-dot-second-highlight',
    ]);
  });
});
