import Constants from 'expo-constants';

/**
 * Pulling a page down at its top reloads it: the build's EXPO_PUBLIC_PULL_TO_REFRESH ("off" for
 * sites with a pull to refresh of their own), as app.config.ts checked it. On unless the build
 * says off.
 */
export const pullToRefresh: boolean = Constants.expoConfig?.extra?.pullToRefresh !== false;

/** The app's own URL scheme (EXPO_PUBLIC_APP_SCHEME), lower case, without ":"; "" when none. */
export const appScheme: string = schemeOf(Constants.expoConfig?.scheme);

function schemeOf(value: unknown): string {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first.trim().toLowerCase() : '';
}
