import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAreaProps {
  /**
   * The bottom inset without a keyboard (the navigation bar's); while the soft keyboard is up
   * the area's bottom inset is the larger of this and the keyboard's top edge above the window
   * bottom, following the keyboard as it moves.
   */
  minBottomInset: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** The bottom inset of an area above the soft keyboard, for a keyboard edge `keyboardHeight`. */
export function keyboardBottomInset(minBottomInset: number, keyboardHeight: number): number {
  const keyboard = Number.isFinite(keyboardHeight) && keyboardHeight > 0 ? keyboardHeight : 0;
  return Math.max(minBottomInset, keyboard);
}
