import { Animated } from 'react-native';

import { Store } from '../../core/store';
import type { LoopController, LoopControllerFactory } from './animation_controller';
import { easeOutCubic } from './easing';
import { progressValue, progressCurveSamples } from './overlay_layout';
import { USE_NATIVE_DRIVER } from './native_driver';

export const ORBIT_CYCLE_MS = 5200;
export const PROGRESS_CYCLE_MS = 4200;
export const FADE_MS = 320;

/** Fixed stills shown instead of motion when the platform asks for reduced motion. */
export const REDUCED_MOTION_PHASE = 0.12;
export const REDUCED_MOTION_FILL = 0.58;

/** The loops' first frame, drawn still until the system says whether motion is allowed. */
export const START_PHASE = 0;
export const START_FILL = progressValue(0);

export interface OverlaySnapshot {
  /** The platform asks apps to avoid motion; undefined until the system has answered. */
  readonly reduceMotion: boolean | undefined;
  /** The fade-out has finished (or the overlay started hidden): hide it from accessibility. */
  readonly fadedOut: boolean;
}

export interface DrawnMotion {
  readonly phase: number | Animated.AnimatedInterpolation<number>;
  readonly fill: number | Animated.AnimatedInterpolation<number>;
}

/**
 * What the logo and the bar draw: the loops' first frame until the system has answered (so a
 * user who turned motion off never sees a moving frame), the still under reduced motion, else
 * the controllers. The controllers themselves run by the show and hide rules either way.
 */
export function drawnMotion(
  state: WebLoadingOverlayState,
  { reduceMotion }: OverlaySnapshot,
): DrawnMotion {
  if (reduceMotion === undefined) return { phase: START_PHASE, fill: START_FILL };
  if (reduceMotion) return { phase: REDUCED_MOTION_PHASE, fill: REDUCED_MOTION_FILL };
  return { phase: state.orbitPhase, fill: state.progressFill };
}

/**
 * The overlay's state object: its two loop controllers, its fade and the reduced-motion flag.
 * The view creates it once, renders from `getSnapshot()` and forwards `visible` changes.
 */
export class WebLoadingOverlayState {
  private readonly orbitController: LoopController;
  private readonly progressController: LoopController;
  /** The orbit phase, 0 to 1. */
  readonly orbitPhase: Animated.AnimatedInterpolation<number>;
  /** The bar fill: `progressValue` of the progress controller, sampled for the native driver. */
  readonly progressFill: Animated.AnimatedInterpolation<number>;
  readonly opacity: Animated.Value;

  private visible: boolean;
  private readonly store: Store<OverlaySnapshot>;
  private fade: Animated.CompositeAnimation | undefined;

  constructor(visible: boolean, createController: LoopControllerFactory) {
    this.visible = visible;
    this.orbitController = createController(ORBIT_CYCLE_MS);
    this.progressController = createController(PROGRESS_CYCLE_MS);
    this.orbitPhase = this.orbitController.value;
    this.progressFill = this.progressController.value.interpolate({
      ...progressCurveSamples(),
      extrapolate: 'clamp',
    });
    this.opacity = new Animated.Value(visible ? 1 : 0);
    this.store = new Store<OverlaySnapshot>({ reduceMotion: undefined, fadedOut: !visible });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): OverlaySnapshot => this.store.getSnapshot();

  /** See the mounted rule of `Store`. */
  private get mounted(): boolean {
    return this.store.mounted;
  }

  mount(): void {
    if (this.mounted) return;
    this.store.mount();
    if (this.visible) this.startMotion();
  }

  /** Stops everything; the controllers hold nothing else to release. */
  unmount(): void {
    this.store.unmount();
    this.fade?.stop();
    this.fade = undefined;
    this.orbitController.stop();
    this.progressController.stop();
  }

  /** A new `visible` from the shell; a change of message needs nothing here. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.fadeTo(visible ? 1 : 0);
    if (visible) {
      this.setState({ fadedOut: false });
      if (this.mounted) this.startMotion();
    } else {
      this.orbitController.stop();
      this.progressController.stop();
    }
  }

  setReduceMotion(reduceMotion: boolean): void {
    this.setState({ reduceMotion });
  }

  /** The orbit goes on from where it stopped; the bar starts its cycle again. */
  private startMotion(): void {
    this.orbitController.repeat();
    this.progressController.reset();
    this.progressController.repeat();
  }

  private fadeTo(opacity: number): void {
    this.fade?.stop();
    const fade = Animated.timing(this.opacity, {
      toValue: opacity,
      duration: FADE_MS,
      easing: easeOutCubic,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    this.fade = fade;
    fade.start(({ finished }) => {
      if (this.fade === fade) this.fade = undefined;
      if (finished && this.mounted && !this.visible) this.setState({ fadedOut: true });
    });
  }

  /** A patch that changes nothing is no change: no commit. */
  private setState(patch: Partial<OverlaySnapshot>): void {
    const current = this.store.getSnapshot();
    const next = { ...current, ...patch };
    if (next.reduceMotion === current.reduceMotion && next.fadedOut === current.fadedOut) return;
    this.store.commit(next);
  }
}
