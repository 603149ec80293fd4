import { requireOptionalNativeModule } from 'expo';

import type { ActivityLaunchModule } from './ActivityLaunch.types';

let native: ActivityLaunchModule | null | undefined;

/**
 * The native module, looked up on first use; `null` where it is not linked (a build without
 * it), so that callers can answer "not opened" instead of failing at start-up.
 */
export function activityLaunchModule(): ActivityLaunchModule | null {
  native ??= requireOptionalNativeModule<ActivityLaunchModule>('ActivityLaunch');
  return native;
}
