import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import ProgressBar from 'react-native-paper/lib/module/components/ProgressBar';
import { SafeAreaInsetsContext, SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../core/palette';
import type { PopupLook } from '../platform/web_view/web_view.types';
import type { BackAnswer } from './back_navigation';
import { EmbeddedWebViewState, type EmbeddedWebViewProps } from './embedded_web_view_state';
import { appThemeFor } from './theme';

export type { EmbeddedWebViewProps } from './embedded_web_view_state';

export interface EmbeddedWebViewViewProps extends EmbeddedWebViewProps {
  /**
   * Hands the host's back handling to the shell's one back-key route; answers the function
   * that takes it back.
   */
  attachBack(onBack: () => Promise<BackAnswer>): () => void;
  /** Pulling the page down at its top reloads it (a build setting). */
  pullToRefresh?: boolean;
}

/**
 * The view that shows the site: one web view for the life of the screen, a thin load-progress
 * bar along its top edge, and the back key turned into page history (the shell keeps the exit).
 */
export function EmbeddedWebView(props: EmbeddedWebViewViewProps) {
  const [state] = useState(() => new EmbeddedWebViewState(props));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // In the commit itself: a new line's load request goes out in the task of the error that
  // chose it, not after the next paint.
  useLayoutEffect(() => {
    state.updateInputs(props);
  });

  const { attachBack } = props;
  useEffect(() => attachBack(() => state.backPressed()), [state, attachBack]);

  // A pop-up's title bar is the app's own, in the system's light or dark setting.
  const colorScheme = useColorScheme();
  const popupLook = useMemo((): PopupLook => {
    const { colors } = appThemeFor(colorScheme);
    return {
      barColor: colors.surface,
      textColor: colors.onSurface,
      borderColor: colors.outlineVariant,
      closeLabel: POPUP_CLOSE_LABEL,
    };
  }, [colorScheme]);

  const Surface = props.platform.webView.Surface;
  const KeyboardArea = props.platform.KeyboardArea;
  const barValue = state.progressBarValue;
  // The bottom edge is the keyboard area's: the navigation bar, or the soft keyboard above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.body} edges={['top', 'right', 'left']}>
        <KeyboardArea minBottomInset={bottomInset} testID="web-keyboard-area">
          <View style={styles.stack}>
            {snapshot.controller ? (
              <Surface
                controller={snapshot.controller}
                pullToRefresh={props.pullToRefresh}
                popupLook={popupLook}
              />
            ) : null}
            {barValue !== undefined ? (
              <View style={styles.barSlot} pointerEvents="none">
                <ProgressBar progress={barValue} style={styles.bar} testID="web-progress" />
              </View>
            ) : null}
          </View>
        </KeyboardArea>
      </SafeAreaView>
    </View>
  );
}

/** The pop-up's close control. */
export const POPUP_CLOSE_LABEL = '关闭';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.webViewBackground },
  body: { flex: 1 },
  stack: { flex: 1 },
  barSlot: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { height: 2 },
});
