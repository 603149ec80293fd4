import { useCallback, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';

import { keyboardBottomInset } from './keyboard_area.types';
import type { KeyboardAreaProps } from './keyboard_area.types';
import { KeyboardControllerView } from './keyboard_controller_view';
import type { KeyboardMoveEvent } from './keyboard_controller_view';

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
  const follow = useCallback((event: NativeSyntheticEvent<KeyboardMoveEvent>) => {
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
