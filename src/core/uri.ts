import { UrlClass } from './url_class';

export type Uri = URL;

/** Parses an absolute URI; `undefined` when the text does not parse. */
export function parseUri(text: string): Uri | undefined {
  try {
    return new UrlClass(text);
  } catch {
    return undefined;
  }
}

/**
 * The origin of a URL as text ("https://site.example:8443"); `undefined` when the text does not
 * parse or its origin is opaque (data:, about:, file:, a custom scheme). An opaque origin is
 * written "null", and that text would equal every other opaque origin, although no two opaque
 * origins are the same: it must not pass for an origin anything is compared with.
 */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const origin = parseUri(url)?.origin;
  return origin === undefined || origin === 'null' ? undefined : origin;
}

/** The normalised text form by which URIs are compared, cached and marked. */
export function uriText(uri: Uri): string {
  return uri.href;
}

export function uriEquals(a: Uri | undefined, b: Uri | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.href === b.href;
}

/** The scheme in lower case, without the trailing colon. */
export function uriScheme(uri: Uri): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

/** A copy of `uri` with its query rebuilt from `query` (already encoded, without "?"). */
export function withQuery(uri: Uri, query: string): Uri {
  const copy = new UrlClass(uri.href);
  copy.search = query === '' ? '' : `?${query}`;
  return copy;
}

/**
 * The URI with query parameter `name` set to `value`: an existing one is replaced in place (the
 * first occurrence; later repeats are dropped), otherwise it is added last.
 */
export function withQueryParameter(uri: Uri, name: string, value: string): Uri {
  const copy = new UrlClass(uri.href);
  copy.searchParams.set(name, value);
  return copy;
}
