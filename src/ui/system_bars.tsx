import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SystemBarsLook } from './system_bars_look';

/**
 * The status and navigation bars in `look`. The app draws edge to edge, so the bars are
 * transparent and show what lies under them: two strips of the colour behind the top and bottom
 * insets (under the loading cover and the app's own screens, which paint their own), and the
 * icon style of each bar.
 */
export function SystemBars({ look }: { look: SystemBarsLook }): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  const background = { backgroundColor: look.color };
  return (
    <>
      <View
        pointerEvents="none"
        testID="status-bar-strip"
        style={[styles.top, background, { height: insets?.top ?? 0 }]}
      />
      <View
        pointerEvents="none"
        testID="navigation-bar-strip"
        style={[styles.bottom, background, { height: insets?.bottom ?? 0 }]}
      />
      <StatusBar style={look.icons} />
      <NavigationBar style={look.icons} />
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
