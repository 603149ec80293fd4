import defaults from '../config/default_settings.json';
import { uriScheme, type Uri } from '../core/uri';

/**
 * The operator's own site domain (lower case, no leading dot), fixed at build time. Read as a
 * literal `process.env.EXPO_PUBLIC_*` so that Expo inlines it into the bundle.
 */
export const externalBrowserDomain: string =
  process.env.EXPO_PUBLIC_EXTERNAL_BROWSER_DOMAIN ?? defaults.externalBrowserDomain;

/**
 * True for an https URI whose host is `domain` or one of its subdomains; port, path and query do
 * not matter. An empty domain matches nothing.
 */
export function isExternalBrowserUrl(uri: Uri, domain: string = externalBrowserDomain): boolean {
  if (domain === '' || uriScheme(uri) !== 'https') return false;
  const host = uri.hostname.toLowerCase();
  const wanted = domain.toLowerCase();
  return host === wanted || host.endsWith('.' + wanted);
}
