import { useContext, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { PREVIEW_SYSTEM_BARS } from './preview_system_bars';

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
