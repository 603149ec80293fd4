import { parseUri, type Uri } from '../core/uri';
import type { SiteTrust } from './site_trust';

/*
 * Where a link that opened the app (or reached it while running) leads: a page of the site, by
 * the trust rule, or nowhere in particular (the app then shows its entry page). Two forms lead
 * to a page:
 * - the https (or http) URL of a site page, as App Links and shared links give it;
 * - the app's own scheme with the page's host and path: "lumvio://www.site.com/news?id=1" is
 *   "https://www.site.com/news?id=1"; with no host ("lumvio:///news?id=1") the path is on the
 *   entry URL's origin.
 */

export type AppLinkTarget =
  | { kind: 'site'; url: Uri }
  | { kind: 'entry'; reason: 'unreadable' | 'not a web link' | 'not a site page' | 'credentials' };

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** The web URL a link of the app's own scheme stands for; `undefined` when it has none. */
function schemeLinkTarget(link: Uri, entryUrl: Uri): Uri | undefined {
  const rest = `${link.pathname.startsWith('/') ? link.pathname : `/${link.pathname}`}${link.search}${link.hash}`;
  if (link.host === '') return parseUri(`${entryUrl.origin}${rest}`);
  return parseUri(`https://${link.host}${rest}`);
}

/**
 * The page `text` leads to. `scheme`: the app's own URL scheme (lower case, without ":"; empty
 * when it has none). Only the site's pages are opened; a link with user name or password is
 * not (it would hand them to the page's server on the app's behalf).
 */
export function appLinkTarget(
  text: string,
  options: { scheme: string; entryUrl: Uri; trust: SiteTrust },
): AppLinkTarget {
  const link = parseUri(text.trim());
  if (link === undefined) return { kind: 'entry', reason: 'unreadable' };
  let target: Uri | undefined;
  if (WEB_SCHEMES.has(link.protocol)) target = link;
  else if (options.scheme !== '' && link.protocol === `${options.scheme}:`) {
    target = schemeLinkTarget(link, options.entryUrl);
  }
  if (target === undefined || !WEB_SCHEMES.has(target.protocol)) {
    return { kind: 'entry', reason: 'not a web link' };
  }
  const credentials = [link.username, link.password, target.username, target.password];
  if (credentials.some((part) => part !== '')) return { kind: 'entry', reason: 'credentials' };
  if (!options.trust.isTrusted(target.href)) return { kind: 'entry', reason: 'not a site page' };
  return { kind: 'site', url: target };
}
