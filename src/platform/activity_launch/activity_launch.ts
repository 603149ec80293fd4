import { activityLaunchModule, type ActivityLaunchModule } from '../../../modules/activity-launch';

async function answer(call: (module: ActivityLaunchModule) => Promise<boolean>) {
  const module = activityLaunchModule();
  if (module === null) return false;
  try {
    return (await call(module)) === true;
  } catch {
    return false;
  }
}

/**
 * Opens `uri` as a browsable view in another app, limited to `packageName` when given;
 * false when no app took it.
 */
export function openBrowsableView(uri: string, packageName?: string): Promise<boolean> {
  return answer((module) => module.openBrowsableView(uri, packageName ?? null));
}

/** Opens the system installer on the package at `contentUri`; false when it could not be opened. */
export function openPackageInstaller(contentUri: string): Promise<boolean> {
  return answer((module) => module.openPackageInstaller(contentUri));
}
