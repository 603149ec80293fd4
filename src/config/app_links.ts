import { builtSettings } from './built_settings';

/**
 * Pulling a page down at its top reloads it: the build's EXPO_PUBLIC_PULL_TO_REFRESH ("off" for
 * sites with a pull to refresh of their own), as the build checked it.
 */
export const pullToRefresh: boolean = builtSettings.pullToRefresh;

/** The app's own URL scheme (EXPO_PUBLIC_APP_SCHEME), lower case, without ":"; "" when none. */
export const appScheme: string = builtSettings.scheme.trim().toLowerCase();
