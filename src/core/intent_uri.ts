import { parseUri, uriScheme, uriText } from './uri';
import { isNeverLaunchedScheme } from './url_schemes';

/**
 * What an "intent:" URI of a page asks for: the app URI to open (`scheme://host` + `path` +
 * "?" + `query`), the app's package and a web fallback. `path` keeps its leading "/" (empty when
 * the URI has none); `query` has no "?" and stays percent-encoded as the page wrote it.
 */
export interface IntentTarget {
  scheme: string;
  host: string;
  path: string;
  query: string;
  packageName?: string;
  browserFallbackUrl?: string;
}

const PREFIX = /^intent:/i;
const FRAGMENT_START = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)*$/;
// No URI may hold white space or control characters (RFC 3986).
const NOT_IN_URI = /[\u0000-\u0020\u007f]/;

function decoded(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Parses `intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`
 * ("intent:" without "//" reads the same). Only "scheme", "package" and
 * "S.browser_fallback_url" are read; every other entry (action, component, selector, extras) is
 * ignored. `undefined` for anything malformed or for a scheme that is refused.
 */
export function parseIntentUri(text: string): IntentTarget | undefined {
  const uri = text.trim();
  if (!PREFIX.test(uri) || NOT_IN_URI.test(uri)) return undefined;
  const hash = uri.indexOf('#');
  if (hash < 0 || !uri.startsWith(FRAGMENT_START, hash)) return undefined;

  const entries = uri.slice(hash + FRAGMENT_START.length).split(';');
  if (entries.pop() !== 'end') return undefined;
  const raw = new Map<string, string>();
  for (const entry of entries) {
    if (entry === 'end') return undefined;
    const eq = entry.indexOf('=');
    if (eq <= 0) continue;
    // A repeated key: the last one counts, as on the platform.
    raw.set(entry.slice(0, eq), entry.slice(eq + 1));
  }

  const scheme = decoded(raw.get('scheme'));
  if (scheme === undefined || !SCHEME.test(scheme)) return undefined;
  // Another intent, or a target that would reach local files, other apps' content or page code.
  if (scheme.toLowerCase() === 'intent' || isNeverLaunchedScheme(scheme)) return undefined;

  let rest = uri.slice('intent:'.length, hash);
  if (rest.startsWith('//')) rest = rest.slice(2);
  const queryAt = rest.indexOf('?');
  const beforeQuery = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt + 1);
  const pathAt = beforeQuery.indexOf('/');
  const host = pathAt < 0 ? beforeQuery : beforeQuery.slice(0, pathAt);
  const path = pathAt < 0 ? '' : beforeQuery.slice(pathAt);

  const target: IntentTarget = { scheme, host, path, query };
  const packageName = decoded(raw.get('package'));
  if (packageName !== undefined && PACKAGE_NAME.test(packageName)) {
    target.packageName = packageName;
  }
  const fallbackText = decoded(raw.get('S.browser_fallback_url'));
  const fallback = fallbackText === undefined ? undefined : parseUri(fallbackText);
  if (fallback && (uriScheme(fallback) === 'http' || uriScheme(fallback) === 'https')) {
    target.browserFallbackUrl = uriText(fallback);
  }
  return target;
}

/** The plain app URI of the target: `scheme://host/path?query` ("?" only with a query). */
export function intentTargetUri(target: IntentTarget): string {
  const query = target.query === '' ? '' : '?' + target.query;
  return `${target.scheme}://${target.host}${target.path}${query}`;
}
