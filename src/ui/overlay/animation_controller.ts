import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './native_driver';

/**
 * A repeating 0-to-1 animation clock whose frames are produced by the native animation driver:
 * JavaScript only starts and stops it, so a running loop costs no JavaScript work per frame.
 */
export interface LoopController {
  /** The controller's value, 0 to 1, wrapping to 0 at the end of each cycle. */
  readonly value: Animated.AnimatedInterpolation<number>;
  /** Runs from the current value towards 1, wraps to 0 and repeats, until stopped. */
  repeat(): void;
  /** Stops and returns to 0. */
  reset(): void;
  /** Stops where it is. */
  stop(): void;
}

export type LoopControllerFactory = (durationMs: number) => LoopController;

class AnimatedLoopController implements LoopController {
  // The shown value is the clock modulo 1. Resuming folds the position reached into the
  // clock's offset, so every native cycle runs the raw value 0 to 1 from there: the first cycle
  // after a resume ends at the wrap, without JavaScript having to know where native stopped.
  private readonly clock = new Animated.Value(0);
  readonly value: Animated.AnimatedInterpolation<number> = Animated.modulo(this.clock, 1);
  private loop: Animated.CompositeAnimation | undefined;

  constructor(
    private readonly durationMs: number,
    private readonly useNativeDriver: boolean,
  ) {}

  repeat(): void {
    this.stop();
    this.clock.extractOffset();
    const loop = Animated.loop(
      Animated.timing(this.clock, {
        toValue: 1,
        duration: this.durationMs,
        easing: Easing.linear,
        useNativeDriver: this.useNativeDriver,
        isInteraction: false,
      }),
    );
    this.loop = loop;
    loop.start();
  }

  reset(): void {
    this.stop();
    this.clock.setOffset(0);
    this.clock.setValue(0);
  }

  stop(): void {
    const loop = this.loop;
    this.loop = undefined;
    loop?.stop();
    this.clock.stopAnimation();
  }
}

/** The app's controllers: native-driven where the platform has a native driver. */
export const createLoopController: LoopControllerFactory = (durationMs) =>
  new AnimatedLoopController(durationMs, USE_NATIVE_DRIVER);

/**
 * The same controller animated on the JavaScript thread; only for tests, where the native driver
 * is a stand-in that never moves values.
 */
export const createJsLoopController: LoopControllerFactory = (durationMs) =>
  new AnimatedLoopController(durationMs, false);
