import { requireOptionalNativeModule } from 'expo';

import type { PageMediaModule } from './PageMedia.types';

let native: PageMediaModule | null | undefined;

/** The native module, looked up on first use; `null` where it is not linked. */
export function pageMediaModule(): PageMediaModule | null {
  native ??= requireOptionalNativeModule<PageMediaModule>('PageMedia');
  return native;
}
