import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appTheme } from './theme';

export const LINES_DOWN_TEXTS = {
  title: '暂时无法连接',
  message: '所有线路均不可用，请检查网络后重试',
  retry: '重试',
} as const;

export interface LinesDownPanelProps {
  /** Every line of the current resolution has failed. */
  visible: boolean;
  /** "重试": a fresh resolution. */
  onRetry(): void;
}

/** Covers the web view once no line is left, so that the screen is never a dead end. */
export function LinesDownPanel(props: LinesDownPanelProps): ReactElement | null {
  if (!props.visible) return null;
  return (
    <View testID="lines-down-panel" style={[StyleSheet.absoluteFill, styles.cover]}>
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        {/* Read out like the overlay's status: one label, in a live region. */}
        <View
          testID="lines-down-panel-content"
          accessible
          accessibilityLiveRegion="polite"
          accessibilityLabel={LINES_DOWN_TEXTS.message}
          style={styles.texts}
        >
          <Text variant="titleLarge" style={styles.title}>
            {LINES_DOWN_TEXTS.title}
          </Text>
          <Text variant="bodyMedium" style={styles.message}>
            {LINES_DOWN_TEXTS.message}
          </Text>
        </View>
        <Button mode="contained" onPress={props.onRetry} style={styles.button}>
          {LINES_DOWN_TEXTS.retry}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: appTheme.colors.background },
  safeArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texts: { alignItems: 'center', maxWidth: 320 },
  title: { color: appTheme.colors.onBackground, textAlign: 'center' },
  message: { color: appTheme.colors.onSurfaceVariant, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 28, minWidth: 136 },
});
