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

/**
 * The host part of an http(s) text as written, before any repair; empty when the text names no
 * authority. WHATWG parsing repairs texts such as "https:///x.example/a" or "https:x.example" by
 * promoting the first path segment to the host, so a parsed URL alone cannot tell.
 */
export function writtenHost(text: string): string {
  // The same leading characters a URL parser skips.
  const match = /^[\u0000-\u0020]*https?:\/\/([^/?#\\]*)/i.exec(text);
  if (!match) return '';
  const authority = match[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  const colon = hostAndPort.indexOf(':');
  return colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
}

/** Lone surrogates have no UTF-8 form; they become U+FFFD instead of throwing. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/** Percent-encodes UTF-8 outside the unreserved characters, with a space as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** One "name=value" pair of a query, or the name alone when the value is empty. */
function queryPair(name: string, value: string): string {
  const encodedName = encodeQueryComponent(name);
  return value === '' ? encodedName : `${encodedName}=${encodeQueryComponent(value)}`;
}

/** The decoded name of one piece of a query as written ("a%20b=1" names "a b"). */
function queryPieceName(piece: string): string {
  const raw = piece.split('=', 1)[0] ?? '';
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is only text: compare the name as written.
    return spaced;
  }
}

function queryPieces(uri: Uri): string[] {
  return uri.search === '' ? [] : uri.search.slice(1).split('&');
}

/**
 * The URI with query parameter `name` set to `value`, every other byte of the query as it was:
 * the first piece of that name is replaced in place and later ones are dropped, otherwise the
 * pair is added last. A signed or pre-encoded query keeps its own encoding.
 */
export function withQueryParameter(uri: Uri, name: string, value: string): Uri {
  const pair = `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
  const pieces: string[] = [];
  let placed = false;
  for (const piece of queryPieces(uri)) {
    if (queryPieceName(piece) !== name) pieces.push(piece);
    else if (!placed) {
      pieces.push(pair);
      placed = true;
    }
  }
  if (!placed) pieces.push(pair);
  const copy = new UrlClass(uri.href);
  copy.search = `?${pieces.join('&')}`;
  return copy;
}

/**
 * The URI with its query rebuilt from its own parameters merged with `parameters`: a repeated
 * name keeps its first position and its last value, names new to the query go last. Every pair
 * is written anew (a space as "+", an empty value as the name alone).
 */
export function withMergedQuery(uri: Uri, parameters: Iterable<readonly [string, string]>): Uri {
  const merged = new Map<string, string>();
  for (const [name, value] of uri.searchParams) merged.set(name, value);
  for (const [name, value] of parameters) merged.set(name, value);
  const query = [...merged].map(([name, value]) => queryPair(name, value)).join('&');
  const copy = new UrlClass(uri.href);
  copy.search = query === '' ? '' : `?${query}`;
  return copy;
}
