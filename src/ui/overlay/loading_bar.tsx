import { memo } from 'react';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { palette } from '../../core/palette';
import { BAR_HEIGHT, barFillFraction } from './overlay_layout';

/** A fill fraction: a fixed number, or a native-driven animated node. */
export type BarValue = number | Animated.AnimatedInterpolation<number>;

/**
 * The thin rounded bar, filled from the left. The fill is a full-width strip slid left by the
 * unfilled part and clipped by the rounded track, so only the outer corners are round and the
 * right end of a partial fill stays square; the slide is a transform the native driver updates.
 */
export const LoadingBar = memo(function LoadingBar(props: {
  width: number;
  value: BarValue;
}): ReactElement {
  const { width, value } = props;
  const translateX =
    typeof value === 'number'
      ? (barFillFraction(value) - 1) * width
      : value.interpolate({ inputRange: [0, 1], outputRange: [-width, 0], extrapolate: 'clamp' });
  return (
    <View testID="loading-bar" style={[styles.track, { width }]}>
      <Animated.View
        testID="loading-bar-fill"
        style={[styles.fill, { width, transform: [{ translateX }] }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    height: BAR_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: palette.bar.track,
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: palette.bar.fill,
  },
});
