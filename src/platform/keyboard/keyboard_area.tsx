import { useCallback, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';
// Only the library's native view, from its typed source (the view config is generated from the
// types at build time): the root module also loads the animation library that it names as a
// peer, which this app neither uses nor links.
import KeyboardControllerView from 'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent';

import { keyboardBottomInset } from './keyboard_area.types';
import type { KeyboardAreaProps } from './keyboard_area.types';

interface KeyboardMove {
  readonly height: number;
}

/**
 * An area that shrinks from the bottom with the soft keyboard. The window is edge to edge
 * (Android 15 enforces it), so the system never resizes it for the keyboard; the native view
 * follows the keyboard's own inset animation instead (emulated from adjustResize insets before
 * Android 11) and reports every frame.
 */
export function KeyboardArea(props: KeyboardAreaProps): ReactElement {
  const { minBottomInset, style, testID, children } = props;
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // A move start carries where the keyboard will end, not where it is: only frames and the
  // end say where its edge stands.
  const follow = useCallback((event: NativeSyntheticEvent<KeyboardMove>) => {
    setKeyboardHeight(event.nativeEvent.height);
  }, []);
  return (
    <KeyboardControllerView
      enabled
      // The generated project turns edge to edge on for every Android version.
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      onKeyboardMove={follow}
      onKeyboardMoveInteractive={follow}
      onKeyboardMoveEnd={follow}
      testID={testID}
      style={[
        styles.area,
        style,
        { paddingBottom: keyboardBottomInset(minBottomInset, keyboardHeight) },
      ]}
    >
      {children}
    </KeyboardControllerView>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });

KeyboardArea satisfies ComponentType<KeyboardAreaProps>;
