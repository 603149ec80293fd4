import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own native module (modules/activity-launch). It starts activities with
 * startActivity and keeps nothing pending, so no launch can leave it busy. An intent launcher
 * that waits for the activity's result in a single slot refuses every later launch once a
 * result comes back before it has recorded the request, and an app started in its own task
 * answers at once.
 */
export interface ActivityLaunchModule {
  /** An implicit ACTION_VIEW that only browsable activities take; true when one took it. */
  openBrowsableView(uri: string, packageName: string | null): Promise<boolean>;
  /** The system installer for a package behind a content URI, with read access to it only. */
  openPackageInstaller(contentUri: string): Promise<boolean>;
}

let native: ActivityLaunchModule | null | undefined;

function nativeModule(): ActivityLaunchModule | null {
  native ??= requireOptionalNativeModule<ActivityLaunchModule>('ActivityLaunch');
  return native;
}

async function answer(call: (module: ActivityLaunchModule) => Promise<boolean>) {
  const module = nativeModule();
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
