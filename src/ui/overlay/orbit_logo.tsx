import { memo } from 'react';
import type { ReactElement } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { withAlpha } from '../../core/color';
import { palette } from '../../core/palette';
import {
  DISC_SIDE,
  LOGO_IMAGE_SIDE,
  ORBIT_DOTS,
  ORBIT_DOT_EXTENT,
  drawOrbitDot,
  orbitDotAngle,
  orbitRings,
  radiansToDegrees,
} from './overlay_layout';
import type { OrbitDot, OrbitDotPicture, Point } from './overlay_layout';

/** A phase 0..1: a fixed still, or a native-driven animated node. */
export type OrbitPhase = number | Animated.AnimatedInterpolation<number>;

const logoImage = require('../../../assets/transition_logo.png') as number;

/**
 * The layer rotation of a dot (and its counter-rotation) for a phase. Animated phases map
 * linearly to degrees, so a two-point interpolation is exact and runs on the native side.
 */
function dotRotations(
  dot: OrbitDot,
  phase: OrbitPhase,
): {
  turn: string | Animated.AnimatedInterpolation<string>;
  counter: string | Animated.AnimatedInterpolation<string>;
} {
  if (typeof phase === 'number') {
    const degrees = radiansToDegrees(orbitDotAngle(dot, phase));
    return { turn: `${degrees}deg`, counter: `${-degrees}deg` };
  }
  const from = radiansToDegrees(orbitDotAngle(dot, 0));
  const to = radiansToDegrees(orbitDotAngle(dot, 1));
  return {
    turn: phase.interpolate({ inputRange: [0, 1], outputRange: [`${from}deg`, `${to}deg`] }),
    counter: phase.interpolate({ inputRange: [0, 1], outputRange: [`${-from}deg`, `${-to}deg`] }),
  };
}

/** A `#RRGGBB` colour at `alpha` (0 to 1), its own alpha replaced. */
function hexWithAlpha(hex: string, alpha: number): string {
  return withAlpha(Number.parseInt(hex.slice(1, 7), 16), alpha);
}

/** The absolutely placed square of a circle of `radius` around `centre`, rounded to the circle. */
function circleBox(centre: Point, radius: number): ViewStyle {
  return {
    position: 'absolute',
    left: centre.x - radius,
    top: centre.y - radius,
    width: radius * 2,
    height: radius * 2,
    borderRadius: radius,
  };
}

/**
 * The glow's fill: a circular gradient centred in the glow's own square, from the dot colour at
 * the centre's opacity to the rim's. The platform draws CSS gradients natively on Android and in
 * the browser alike, so no drawing library is needed.
 */
function glowGradient(dot: OrbitDotPicture): string {
  const r = dot.glow.radius;
  const centre = hexWithAlpha(dot.color, dot.glow.centreOpacity);
  const rim = hexWithAlpha(dot.color, dot.glow.rimOpacity);
  return `radial-gradient(circle ${r}px at ${r}px ${r}px, ${centre} 0%, ${rim} 100%)`;
}

/** Glow, core and highlight of one dot, drawn in its own small square around the dot centre. */
const OrbitDotDrawing = memo(function OrbitDotDrawing(props: {
  color: string;
  testID: string;
}): ReactElement {
  const dot = drawOrbitDot({ x: ORBIT_DOT_EXTENT, y: ORBIT_DOT_EXTENT }, props.color, 0, 0);
  return (
    <>
      <View
        testID={`${props.testID}-glow`}
        style={[circleBox(dot.centre, dot.glow.radius), { backgroundImage: glowGradient(dot) }]}
      />
      <View
        testID={`${props.testID}-core`}
        style={[circleBox(dot.centre, dot.core.radius), { backgroundColor: dot.color }]}
      />
      <View
        testID={`${props.testID}-highlight`}
        style={[
          circleBox(dot.highlight.centre, dot.highlight.radius),
          { backgroundColor: palette.orbit.dotHighlight, opacity: dot.highlight.opacity },
        ]}
      />
    </>
  );
});

/**
 * One dot as a box-sized layer that rotates about the box centre. The dot sits on the layer's
 * right-hand radius; its own square turns back by the same angle, so the highlight stays up and
 * to the left on screen.
 */
function OrbitDotLayer(props: {
  side: number;
  dot: OrbitDot;
  phase: OrbitPhase;
  testID: string;
}): ReactElement {
  const { side, dot, phase } = props;
  const { turn, counter } = dotRotations(dot, phase);
  const centre = side / 2;
  const radius = dot.orbitRatio * side;
  return (
    <Animated.View
      testID={props.testID}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform: [{ rotate: turn }] }]}
    >
      <Animated.View
        style={{
          position: 'absolute',
          left: centre + radius - ORBIT_DOT_EXTENT,
          top: centre - ORBIT_DOT_EXTENT,
          width: ORBIT_DOT_EXTENT * 2,
          height: ORBIT_DOT_EXTENT * 2,
          transform: [{ rotate: counter }],
        }}
      >
        <OrbitDotDrawing color={dot.color} testID={props.testID} />
      </Animated.View>
    </Animated.View>
  );
}

const RING_STROKE = 1;

/**
 * The faint rings: a static drawing that changes only with the box side. A view's border lies
 * inside its edge, so each ring's view reaches half a stroke beyond the radius and the stroke is
 * centred on it.
 */
const OrbitRings = memo(function OrbitRings(props: { side: number }): ReactElement {
  const centre = { x: props.side / 2, y: props.side / 2 };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {orbitRings(props.side).map((ring, index) => (
        <View
          key={index}
          testID={`orbit-ring-${index}`}
          style={[
            circleBox(centre, ring.radius + RING_STROKE / 2),
            {
              borderWidth: RING_STROKE,
              borderColor: hexWithAlpha(palette.orbit.ring, ring.alpha / 255),
            },
          ]}
        />
      ))}
    </View>
  );
});

/**
 * What the orbit painter draws in the box: the rings, then the first dot, then the second above
 * it. Only the dot layers move, by transforms the native driver updates.
 */
export const OrbitPainter = memo(function OrbitPainter(props: {
  side: number;
  phase: OrbitPhase;
}): ReactElement {
  const [first, second] = ORBIT_DOTS;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <OrbitRings side={props.side} />
      <OrbitDotLayer side={props.side} dot={first} phase={props.phase} testID="orbit-dot-first" />
      <OrbitDotLayer side={props.side} dot={second} phase={props.phase} testID="orbit-dot-second" />
    </View>
  );
});

/** The logo box: orbit, the dark disc above it, and the logo image in the disc's centre. */
export const OrbitLogo = memo(function OrbitLogo(props: {
  side: number;
  phase: OrbitPhase;
}): ReactElement {
  const { side } = props;
  return (
    <View testID="orbit-logo" style={{ width: side, height: side }}>
      <OrbitPainter side={side} phase={props.phase} />
      <View style={[styles.disc, { left: (side - DISC_SIDE) / 2, top: (side - DISC_SIDE) / 2 }]} />
      <Image
        source={logoImage}
        resizeMode="contain"
        resizeMethod="scale"
        style={[
          styles.image,
          { left: (side - LOGO_IMAGE_SIDE) / 2, top: (side - LOGO_IMAGE_SIDE) / 2 },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  disc: {
    position: 'absolute',
    width: DISC_SIDE,
    height: DISC_SIDE,
    borderRadius: DISC_SIDE / 2,
    backgroundColor: palette.orbit.discFill,
    // React Native draws borders inside the view's edge.
    borderWidth: 1,
    borderColor: palette.orbit.discBorder,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 32,
        spreadDistance: 5,
        color: palette.orbit.discShadow,
      },
    ],
  },
  image: {
    position: 'absolute',
    width: LOGO_IMAGE_SIDE,
    height: LOGO_IMAGE_SIDE,
  },
});
