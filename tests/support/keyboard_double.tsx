// A double of react-native-keyboard-controller's native view (KeyboardControllerView) and of the
// soft keyboard behind it. The events, their payloads and their order follow the library's
// Android sources (listeners/KeyboardAnimationCallback.kt, version 1.22):
// - a keyboard animation: onStart sends "keyboardWillShow"/"keyboardWillHide" and keeps back a
//   move start carrying the height the keyboard will END at (the insets already hold the end
//   state), sent before the first frame's move (or before the end when there is no frame); every
//   onProgress frame sends a move with the current height; onEnd sends "keyboardDidShow"/
//   "keyboardDidHide" and a move end with the final height;
// - a size change of a shown keyboard (another layout, emoji): start, move and end at once, all
//   at the new height, between "keyboardWillShow" and "keyboardDidShow"; from Android 11 it comes
//   from onApplyWindowInsets; before Android 11 (where the animation is emulated from the
//   adjustResize insets) from onStart, and that animation's frames and end are then dropped;
// - focus moving to another field while the keyboard is up: a start and an end at the kept
//   height with no duration, then "keyboardWillShow" and "keyboardDidShow".
// Heights are dp from the window bottom: with a translucent navigation bar (edge to edge) the
// keyboard's inset includes the bar.
import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';
import type {
  KeyboardControllerViewProps as NativeProps,
  KeyboardMoveEvent,
} from '../../src/platform/keyboard/keyboard_controller_view';

type ViewEventName =
  'onKeyboardMoveStart' | 'onKeyboardMove' | 'onKeyboardMoveEnd' | 'onKeyboardMoveInteractive';
type ModuleEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** One event as the library sends it; `dispatch` delivers it to every enabled view. */
export interface KeyboardStep {
  readonly name: ViewEventName | ModuleEventName;
  readonly height: number;
  dispatch(): void;
}

const views = new Set<{ current: NativeProps }>();

/** Stands in for the native view: a plain view that the soft keyboard below sends events to. */
export function KeyboardControllerViewDouble(props: NativeProps): ReactElement {
  const latest = useRef(props);
  // Native views take new props at commit; so does the double.
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const entry = latest;
    views.add(entry);
    return () => void views.delete(entry);
  }, []);
  const { children, style, testID } = props;
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}

/** The module shape that `jest.mock` of the view's module path returns. */
export const keyboardControllerViewModule = {
  __esModule: true,
  default: KeyboardControllerViewDouble,
};

const ANIMATION_MS = 250;
const FOCUSED_TAG = 17;

function viewStep(name: ViewEventName, event: KeyboardMoveEvent): KeyboardStep {
  return {
    name,
    height: event.height,
    dispatch: () => {
      for (const view of views) {
        // A disabled view has no keyboard callbacks installed.
        if (view.current.enabled !== true) continue;
        const handler = view.current[name];
        handler?.({ nativeEvent: event } as NativeSyntheticEvent<KeyboardMoveEvent>);
      }
    },
  };
}

function moduleStep(name: ModuleEventName, height: number): KeyboardStep {
  // Sent through the library's event emitter, not to the view.
  return { name, height, dispatch: () => undefined };
}

/** The soft keyboard of one device with the given API level. */
export class SoftKeyboard {
  private visible = false;
  private persistentHeight = 0;
  private previousHeight = 0;

  constructor(private readonly apiLevel: number) {}

  /** The keyboard comes up to `height`, or changes to it when it is up already. */
  show(height: number, frames = 4): KeyboardStep[] {
    // Android 11+ compares with the kept height (onApplyWindowInsets), older versions with the
    // height of the last animation's end (onStart).
    const shown = this.apiLevel < 30 ? this.previousHeight : this.persistentHeight;
    if (this.visible && shown !== 0 && height !== shown) return this.resize(height);
    this.visible = true;
    this.persistentHeight = height;
    const steps = [
      moduleStep('keyboardWillShow', height),
      viewStep('onKeyboardMoveStart', this.event(height, 1, ANIMATION_MS)),
    ];
    for (let frame = 1; frame <= frames; frame++) {
      const current = (height * frame) / frames;
      steps.push(viewStep('onKeyboardMove', this.event(current, current / height, ANIMATION_MS)));
    }
    this.previousHeight = height;
    steps.push(moduleStep('keyboardDidShow', height));
    steps.push(viewStep('onKeyboardMoveEnd', this.event(height, 1, ANIMATION_MS)));
    return steps;
  }

  /** The keyboard goes down. */
  hide(frames = 4): KeyboardStep[] {
    const from = this.persistentHeight;
    this.visible = false;
    const steps = [
      moduleStep('keyboardWillHide', 0),
      viewStep('onKeyboardMoveStart', this.event(0, 0, ANIMATION_MS)),
    ];
    for (let frame = 1; frame <= frames; frame++) {
      const current = from - (from * frame) / frames;
      steps.push(
        viewStep(
          'onKeyboardMove',
          this.event(current, from > 0 ? current / from : 0, ANIMATION_MS),
        ),
      );
    }
    this.previousHeight = 0;
    steps.push(moduleStep('keyboardDidHide', 0));
    steps.push(viewStep('onKeyboardMoveEnd', this.event(0, 0, ANIMATION_MS)));
    return steps;
  }

  /** Focus moves to another field while the keyboard stays up. */
  switchField(): KeyboardStep[] {
    const height = this.persistentHeight;
    return [
      viewStep('onKeyboardMoveStart', this.event(height, 1, 0)),
      viewStep('onKeyboardMoveEnd', this.event(height, 1, 0)),
      moduleStep('keyboardWillShow', height),
      moduleStep('keyboardDidShow', height),
    ];
  }

  private resize(height: number): KeyboardStep[] {
    // Before Android 11 this is sent from the emulated animation's onStart, whose frames and end
    // are then skipped; from Android 11 from onApplyWindowInsets. The events are the same.
    if (this.apiLevel < 30) this.previousHeight = height;
    this.persistentHeight = height;
    return [
      moduleStep('keyboardWillShow', height),
      viewStep('onKeyboardMoveStart', this.event(height, 1, 0)),
      viewStep('onKeyboardMove', this.event(height, 1, 0)),
      viewStep('onKeyboardMoveEnd', this.event(height, 1, 0)),
      moduleStep('keyboardDidShow', height),
    ];
  }

  private event(height: number, progress: number, duration: number): KeyboardMoveEvent {
    return { height, progress, duration, target: FOCUSED_TAG };
  }
}
