import type { ReactElement, ReactNode } from 'react';

/** Android: the system's own insets (the safe-area provider's) stand as they are. */
export function SystemInsets(props: { children: ReactNode }): ReactElement {
  return <>{props.children}</>;
}
