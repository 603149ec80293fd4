/**
 * The module's functions, as ActivityLaunchModule.kt defines them. It starts activities with
 * startActivity and keeps nothing pending, so no launch can leave it busy: an intent launcher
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
