import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeyboardAreaProps } from './keyboard_area.types';

/** The browser fits its own viewport to an on-screen keyboard: only the fixed inset is kept. */
export function KeyboardArea(props: KeyboardAreaProps): ReactElement {
  const { minBottomInset, style, testID, children } = props;
  return (
    <View testID={testID} style={[styles.area, style, { paddingBottom: minBottomInset }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });

KeyboardArea satisfies ComponentType<KeyboardAreaProps>;
