import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import { SafeAreaView } from 'react-native-safe-area-context';

// The launcher icon at the panel's largest drawn size (64 dp at 4x, 256 px): the 1024 px icon.png
// would ship and decode four megabytes of pixels for a 64 dp picture. Made with the other icons
// by scripts/make_icons.ts; an operator build (EXPO_PUBLIC_APP_ICON) bundles the operator's in
// its place (metro.config.js).
const appIcon = require('../../assets/panel_icon.png') as number;

export const LINES_DOWN_TEXTS = {
  title: '暂时无法连接',
  message: '所有线路均不可用，请检查网络后重试',
  retry: '重试',
  retrying: '正在重试…',
} as const;

/** "N 秒后自动重试". */
export function nextRetryText(seconds: number): string {
  return `${seconds} 秒后自动重试`;
}

export interface LinesDownPanelProps {
  /** Every line of the current resolution has failed. */
  visible: boolean;
  /** An attempt is under way: an activity indicator takes the button's place. */
  retrying: boolean;
  /** When the next automatic attempt starts, on `Date.now`'s clock. */
  nextRetryAt: number | undefined;
  /** The app's name, under its icon. */
  appName: string;
  /** "重试": a fresh resolution. */
  onRetry(): void;
}

/** Whole seconds left until `at`, at least 1 while it is still ahead. */
function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/** Whole seconds left until `at`, updated each time the number changes. */
function useSecondsLeft(at: number | undefined): number | undefined {
  const [reading, setReading] = useState<{ at: number; now: number } | undefined>(undefined);
  useEffect(() => {
    if (at === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = (): void => {
      const now = Date.now();
      setReading({ at, now });
      const left = at - now;
      // Wakes when the shown number changes, not every frame.
      if (left > 1000) timer = setTimeout(read, left % 1000 || 1000);
    };
    timer = setTimeout(read, 0);
    return () => clearTimeout(timer);
  }, [at]);
  if (at === undefined) return undefined;
  // Until the first reading of this `at`: the whole wait.
  return reading?.at === at ? secondsUntil(at, reading.now) : undefined;
}

/** Covers the web view once no line is left, so that the screen is never a dead end. */
export function LinesDownPanel(props: LinesDownPanelProps): ReactElement | null {
  const secondsLeft = useSecondsLeft(
    props.visible && !props.retrying ? props.nextRetryAt : undefined,
  );
  const colors = useTheme().colors;
  if (!props.visible) return null;
  return (
    <View
      testID="lines-down-panel"
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
    >
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.brand} testID="lines-down-panel-brand">
          <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text variant="titleMedium" style={[styles.appName, { color: colors.onBackground }]}>
            {props.appName}
          </Text>
        </View>
        {/* Read out like the overlay's status: one label, in a live region. */}
        <View
          testID="lines-down-panel-content"
          accessible
          accessibilityLiveRegion="polite"
          accessibilityLabel={LINES_DOWN_TEXTS.message}
          style={styles.texts}
        >
          <Text variant="titleLarge" style={[styles.title, { color: colors.onBackground }]}>
            {LINES_DOWN_TEXTS.title}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, { color: colors.onSurfaceVariant }]}>
            {LINES_DOWN_TEXTS.message}
          </Text>
        </View>
        {/* The same height either way, so that nothing below moves when an attempt starts. */}
        <View style={styles.action}>
          {props.retrying ? (
            <View
              testID="lines-down-panel-retrying"
              style={styles.retrying}
              accessible
              accessibilityLiveRegion="polite"
              accessibilityLabel={LINES_DOWN_TEXTS.retrying}
            >
              <ActivityIndicator color={colors.primary} />
              <Text variant="labelLarge" style={[styles.retryingText, { color: colors.primary }]}>
                {LINES_DOWN_TEXTS.retrying}
              </Text>
            </View>
          ) : (
            <Button mode="contained" onPress={props.onRetry} style={styles.button}>
              {LINES_DOWN_TEXTS.retry}
            </Button>
          )}
        </View>
        <Text
          variant="bodySmall"
          style={[styles.next, { color: colors.onSurfaceVariant }]}
          testID="lines-down-panel-next"
        >
          {secondsLeft === undefined || props.retrying ? ' ' : nextRetryText(secondsLeft)}
        </Text>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 32 },
  icon: { width: 64, height: 64, borderRadius: 16 },
  appName: { marginTop: 12, textAlign: 'center' },
  texts: { alignItems: 'center', maxWidth: 320 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center', marginTop: 12 },
  action: { marginTop: 28, height: 40, justifyContent: 'center' },
  button: { minWidth: 136 },
  retrying: { flexDirection: 'row', alignItems: 'center', minWidth: 136, justifyContent: 'center' },
  retryingText: { marginLeft: 12 },
  next: { marginTop: 12, textAlign: 'center' },
});
