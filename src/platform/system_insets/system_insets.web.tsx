import { useContext, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * A phone's status bar and gesture navigation bar, in dp, as the preview stands them in. A
 * desktop browser has no system bars, so the app would draw its bars' strips zero high; with
 * these insets the preview lays the page out below a status bar, as on Android, and the strips
 * show the colour the app gives the bars.
 */
export const PREVIEW_SYSTEM_BARS = { status: 24, navigation: 16 } as const;

/** The desktop preview: the browser's own insets (a notch, if any) plus the stand-in bars. */
export function SystemInsets(props: { children: ReactNode }): ReactElement {
  const measured = useContext(SafeAreaInsetsContext);
  const insets = useMemo(
    () => ({
      top: (measured?.top ?? 0) + PREVIEW_SYSTEM_BARS.status,
      bottom: (measured?.bottom ?? 0) + PREVIEW_SYSTEM_BARS.navigation,
      left: measured?.left ?? 0,
      right: measured?.right ?? 0,
    }),
    [measured],
  );
  return (
    <SafeAreaInsetsContext.Provider value={insets}>{props.children}</SafeAreaInsetsContext.Provider>
  );
}
