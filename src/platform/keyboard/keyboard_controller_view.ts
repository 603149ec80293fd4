import type { HostComponent, NativeSyntheticEvent, ViewProps } from 'react-native';

/** The payload of the native view's keyboard move events (dp from the window bottom). */
export interface KeyboardMoveEvent {
  readonly height: number;
  readonly progress: number;
  readonly duration: number;
  readonly target: number;
}

type MoveHandler = (event: NativeSyntheticEvent<KeyboardMoveEvent>) => void;

/** The props of the library's native view that this app sets, as its codegen definition names them. */
export interface KeyboardControllerViewProps extends ViewProps {
  enabled?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  preserveEdgeToEdge?: boolean;
  onKeyboardMoveStart?: MoveHandler;
  onKeyboardMove?: MoveHandler;
  onKeyboardMoveEnd?: MoveHandler;
  onKeyboardMoveInteractive?: MoveHandler;
}

/**
 * The library's native view alone, from its codegen definition (the view config is generated
 * from that file's types when the bundle is built): the root module would also load the
 * animation library it names as a peer, which this app neither uses nor links. The definition is
 * loaded, not imported, because its types come from React Native's deep import paths, which
 * React Native's own types no longer declare; the props above are copied from it by hand.
 */
type NativeComponentModule = { default: HostComponent<KeyboardControllerViewProps> };
/* eslint-disable @typescript-eslint/no-require-imports */
const nativeComponent =
  require('react-native-keyboard-controller/src/specs/KeyboardControllerViewNativeComponent') as NativeComponentModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export const KeyboardControllerView = nativeComponent.default;
