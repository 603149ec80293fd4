import Constants from 'expo-constants';

/**
 * The registrable domains whose every https host (default port) is the site: the build's
 * EXPO_PUBLIC_SITE_DOMAINS as app.config.ts checked it against the public suffix list (ASCII,
 * lower case). Empty when the build declared none (unset, or "none"): then only exact origins
 * are trusted.
 */
export const siteDomains: readonly string[] = Object.freeze(
  domainList(Constants.expoConfig?.extra?.siteDomains),
);

function domainList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}
