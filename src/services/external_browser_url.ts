import { uriScheme, type Uri } from '../core/uri';

/**
 * True for an https URI whose host is `domain` or one of its subdomains; port, path and query do
 * not matter. An empty domain matches nothing.
 */
export function isExternalBrowserUrl(uri: Uri, domain: string): boolean {
  if (domain === '' || uriScheme(uri) !== 'https') return false;
  const host = uri.hostname.toLowerCase();
  const wanted = domain.toLowerCase();
  return host === wanted || host.endsWith('.' + wanted);
}
