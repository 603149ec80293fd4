import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SoftKeyboard, type KeyboardStep } from '../../../tests/support/keyboard_double';
import { KeyboardArea } from './keyboard_area';

jest.mock(
  'react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('../../../tests/support/keyboard_double').keyboardControllerViewModule,
);

const NAVIGATION_BAR = 48;

function renderArea() {
  render(
    <KeyboardArea minBottomInset={NAVIGATION_BAR} testID="area">
      <Text>page</Text>
    </KeyboardArea>,
  );
  return () => StyleSheet.flatten(screen.getByTestId('area').props.style).paddingBottom as number;
}

/** Sends each event and notes the area's bottom inset after it. */
function play(steps: KeyboardStep[], inset: () => number): [string, number][] {
  return steps.map((step) => {
    act(() => step.dispatch());
    return [step.name, inset()];
  });
}

describe.each([
  ['Android 10', 29],
  ['Android 15', 35],
])('KeyboardArea on %s', (_name, apiLevel) => {
  test('follows the keyboard up and down frame by frame, never below the navigation bar', () => {
    const inset = renderArea();
    const keyboard = new SoftKeyboard(apiLevel);
    expect(inset()).toBe(NAVIGATION_BAR);

    // The start carries the end height; jumping to it would cut the page before the keyboard
    // is there.
    expect(play(keyboard.show(120), inset)).toEqual([
      ['keyboardWillShow', 48],
      ['onKeyboardMoveStart', 48],
      ['onKeyboardMove', 48],
      ['onKeyboardMove', 60],
      ['onKeyboardMove', 90],
      ['onKeyboardMove', 120],
      ['keyboardDidShow', 120],
      ['onKeyboardMoveEnd', 120],
    ]);
    expect(play(keyboard.hide(), inset)).toEqual([
      ['keyboardWillHide', 120],
      ['onKeyboardMoveStart', 120],
      ['onKeyboardMove', 90],
      ['onKeyboardMove', 60],
      ['onKeyboardMove', 48],
      ['onKeyboardMove', 48],
      ['keyboardDidHide', 48],
      ['onKeyboardMoveEnd', 48],
    ]);
  });

  test('a keyboard that changes size while up, and a move to another field', () => {
    const inset = renderArea();
    const keyboard = new SoftKeyboard(apiLevel);
    play(keyboard.show(300), inset);
    expect(play(keyboard.show(380), inset).at(-1)).toEqual(['keyboardDidShow', 380]);
    expect(play(keyboard.switchField(), inset).map(([, value]) => value)).toEqual([
      380, 380, 380, 380,
    ]);
    play(keyboard.show(300), inset);
    expect(inset()).toBe(300);
    play(keyboard.hide(), inset);
    expect(inset()).toBe(NAVIGATION_BAR);
  });
});

test('a new navigation bar inset applies at once, with or without a keyboard', () => {
  const view = render(
    <KeyboardArea minBottomInset={48} testID="area">
      <Text>page</Text>
    </KeyboardArea>,
  );
  const inset = () =>
    StyleSheet.flatten(screen.getByTestId('area').props.style).paddingBottom as number;
  view.rerender(
    <KeyboardArea minBottomInset={24} testID="area">
      <Text>page</Text>
    </KeyboardArea>,
  );
  expect(inset()).toBe(24);
  const keyboard = new SoftKeyboard(35);
  play(keyboard.show(20), inset);
  expect(inset()).toBe(24);
  play(keyboard.show(280), inset);
  view.rerender(
    <KeyboardArea minBottomInset={0} testID="area">
      <Text>page</Text>
    </KeyboardArea>,
  );
  expect(inset()).toBe(280);
});
