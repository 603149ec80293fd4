import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import {
  AccessibilityInfo,
  Animated,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { palette } from '../core/palette';
import { createLoopController } from './overlay/animation_controller';
import type { LoopControllerFactory } from './overlay/animation_controller';
import { LoadingBar } from './overlay/loading_bar';
import { OrbitLogo } from './overlay/orbit_logo';
import { overlayLayout, safeAreaSize } from './overlay/overlay_layout';
import { WebLoadingOverlayState, drawnMotion } from './overlay/overlay_state';

/** The branding line under the product name. */
export const overlaySlogan = '一键直达，畅享每一刻';

export interface WebLoadingOverlayProps {
  /** The overlay is shown (and takes touches). */
  visible: boolean;
  /** Status for screen readers; announced, not drawn. */
  message: string;
  /** The product name shown under the logo. */
  title: string;
}

/** The full-screen branded cover above the web view. Fills its parent. */
export function WebLoadingOverlay(props: WebLoadingOverlayProps): ReactElement {
  return <WebLoadingOverlayView {...props} createController={createLoopController} />;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Follows the platform's reduced-motion setting into the state object. */
function useReduceMotion(state: WebLoadingOverlayState): void {
  useEffect(() => {
    let live = true;
    let heardChange = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      heardChange = true;
      state.setReduceMotion(on);
    });
    // A change event that came first is newer than this answer; a failed query leaves no
    // setting, which counts as off.
    const answer = (on: boolean) => {
      if (live && !heardChange) state.setReduceMotion(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(answer, () => answer(false));
    return () => {
      live = false;
      subscription.remove();
    };
  }, [state]);
}

/**
 * The safe area that the root's safe-area metrics give, known at launch (the overlay fills the
 * root); the window without a provider.
 */
function useProvidedSafeArea(): Size {
  const frame = useContext(SafeAreaFrameContext);
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  return frame !== null && insets !== null ? safeAreaSize(frame, insets) : window;
}

/** The overlay with its controller factory handed in (tests give their own). */
export function WebLoadingOverlayView(
  props: WebLoadingOverlayProps & { createController: LoopControllerFactory },
): ReactElement {
  const { visible, message, title } = props;
  const [state] = useState(() => new WebLoadingOverlayState(visible, props.createController));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => {
    state.setVisible(visible);
  }, [state, visible]);
  useReduceMotion(state);

  // The first frame is laid out from the metrics the root had at launch; the window's size would
  // count the system bars in and start a short screen in the tall layout.
  const provided = useProvidedSafeArea();
  const [area, setArea] = useState<Size | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((previous) =>
      previous?.width === width && previous.height === height ? previous : { width, height },
    );
  }, []);
  const layout = overlayLayout(area?.width ?? provided.width, area?.height ?? provided.height);

  const hiddenFromAccessibility = !visible && snapshot.fadedOut;
  const { phase, fill } = drawnMotion(state, snapshot);

  return (
    <Animated.View
      testID="web-loading-overlay"
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={hiddenFromAccessibility}
      importantForAccessibility={hiddenFromAccessibility ? 'no-hide-descendants' : 'auto'}
      style={[StyleSheet.absoluteFill, styles.cover, { opacity: state.opacity }]}
    >
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <View
          testID="web-loading-overlay-content"
          onLayout={onLayout}
          accessible
          accessibilityLiveRegion="polite"
          accessibilityLabel={message}
          style={[
            styles.column,
            {
              paddingTop: layout.insets.top,
              paddingRight: layout.insets.right,
              paddingBottom: layout.insets.bottom,
              paddingLeft: layout.insets.left,
            },
          ]}
        >
          <View style={styles.spaceAboveLogo} />
          <OrbitLogo side={layout.logoSide} phase={phase} />
          <View testID="web-loading-overlay-logo-gap" style={{ height: layout.logoGap }} />
          <Text style={styles.title}>{title}</Text>
          <View style={{ height: layout.sloganGap }} />
          <Text style={styles.slogan}>{overlaySlogan}</Text>
          <View style={styles.spaceAboveBar} />
          <LoadingBar width={layout.barWidth} value={fill} />
        </View>
      </SafeAreaView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: palette.loadingScreen.cover },
  safeArea: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  spaceAboveLogo: { flex: 2 },
  spaceAboveBar: { flex: 3 },
  title: {
    color: palette.loadingScreen.title,
    fontSize: 38,
    fontWeight: '800',
    letterSpacing: 0,
    lineHeight: 38 * 1.1,
    textDecorationLine: 'none',
    textAlign: 'center',
  },
  slogan: {
    color: palette.loadingScreen.slogan,
    fontSize: 15,
    fontWeight: '500',
    letterSpacing: 0,
    lineHeight: 15 * 1.4,
    textDecorationLine: 'none',
    textAlign: 'center',
  },
});
