import { toASCII } from 'punycode/';
import { parse as parseHost } from 'tldts';

import { parseUri } from '../core/uri';

/*
 * Which pages and message senders are the operator's own site. Decided from URLs and origins as
 * the web view reports them, never from anything a page says about itself.
 *
 * Trusted:
 * - the origins of the lines in use and of the entry URL;
 * - for an http line, the same host over https (default port, and the line's own port if it
 *   names one): servers upgrade to https as a matter of course;
 * - every http(s) origin whose host shares a registrable domain with one of those hosts (public
 *   suffix list, private section included, so two sites under one hosting suffix stay apart);
 * - for IP-address hosts and hosts without a registrable domain ("localhost"), only the exact
 *   origins above;
 * - origins added by `withRedirectTarget` (where a load the app started landed).
 *
 * Hosts are compared in their ASCII (punycode) form: the web view reports punycode, while the
 * device's URL parser keeps Unicode hosts as they were written.
 */

const WEB_SCHEMES = new Set(['http:', 'https:']);
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };
const NON_ASCII = /[^\u0000-\u007f]/;

interface WebOrigin {
  scheme: 'http:' | 'https:';
  /** ASCII, lower case, as it appears in an origin (IPv6 in brackets). */
  host: string;
  /** Empty for the scheme's default port. */
  port: string;
}

/**
 * The ASCII form of a host: ASCII hosts lower-cased; others mapped the way browsers do for the
 * common cases (compatibility forms such as full-width letters folded, lower-cased) and
 * punycode-encoded label by label. `undefined` when it cannot be encoded.
 */
export function asciiHost(host: string): string | undefined {
  if (!NON_ASCII.test(host)) return host.toLowerCase();
  try {
    let mapped = host;
    if (typeof mapped.normalize === 'function') mapped = mapped.normalize('NFKC');
    mapped = mapped.toLowerCase();
    if (typeof mapped.normalize === 'function') mapped = mapped.normalize('NFC');
    const ascii = toASCII(mapped).toLowerCase();
    return NON_ASCII.test(ascii) ? undefined : ascii;
  } catch {
    return undefined;
  }
}

/** The web origin of a URL or origin text; `undefined` for anything but http(s). */
function webOriginOf(text: string): WebOrigin | undefined {
  let uri = parseUri(text);
  // A blob: URL belongs to the origin that made it.
  if (uri !== undefined && uri.protocol === 'blob:') uri = parseUri(uri.pathname);
  if (uri === undefined || !WEB_SCHEMES.has(uri.protocol)) return undefined;
  const host = asciiHost(uri.hostname);
  if (host === undefined || host === '') return undefined;
  const scheme = uri.protocol as WebOrigin['scheme'];
  const port = uri.port === DEFAULT_PORTS[scheme] ? '' : uri.port;
  return { scheme, host, port };
}

function originText(origin: WebOrigin): string {
  return `${origin.scheme}//${origin.host}${origin.port === '' ? '' : `:${origin.port}`}`;
}

function isIpHost(host: string): boolean {
  return host.startsWith('[') || parseHost(host).isIp === true;
}

/** The registrable domain of an ASCII host name; `undefined` for IPs and bare suffixes. */
function registrableDomain(host: string): string | undefined {
  if (isIpHost(host)) return undefined;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  const domain = parseHost(name, { allowPrivateDomains: true }).domain;
  return domain === null || domain === '' ? undefined : domain;
}

export class SiteTrust {
  /** Exact trusted origins in ASCII form, e.g. "https://www.site.com", "http://10.0.0.2:8080". */
  readonly origins: readonly string[];
  /** Registrable domains (ASCII) whose every host and subdomain is trusted, e.g. "site.com". */
  readonly domains: readonly string[];

  private readonly originSet: ReadonlySet<string>;
  private readonly domainSet: ReadonlySet<string>;

  private constructor(origins: Iterable<string>, domains: Iterable<string>) {
    this.originSet = new Set(origins);
    this.domainSet = new Set(domains);
    this.origins = Object.freeze([...this.originSet]);
    this.domains = Object.freeze([...this.domainSet]);
  }

  /** Built from the lines in use and the entry URL. Texts that are not http(s) URLs add nothing. */
  static fromSites(lines: readonly string[], entryUrl: string): SiteTrust {
    const origins: string[] = [];
    const domains: string[] = [];
    for (const text of [...lines, entryUrl]) {
      const origin = webOriginOf(text);
      if (origin === undefined) continue;
      origins.push(originText(origin));
      if (origin.scheme === 'http:') {
        origins.push(originText({ scheme: 'https:', host: origin.host, port: '' }));
        if (origin.port !== '') origins.push(originText({ ...origin, scheme: 'https:' }));
      }
      const domain = registrableDomain(origin.host);
      if (domain !== undefined) domains.push(domain);
    }
    return new SiteTrust(origins, domains);
  }

  /** A copy that also trusts the origin a server redirect of an app-started load landed on. */
  withRedirectTarget(url: string): SiteTrust {
    const origin = webOriginOf(url);
    if (origin === undefined) return this;
    const text = originText(origin);
    if (this.originSet.has(text)) return this;
    return new SiteTrust([...this.originSet, text], this.domainSet);
  }

  /**
   * Whether a page or a message sender at this URL/origin (as the web view reported it) is the
   * site. Anything that is not an http(s) URL (an opaque "null" origin, about:blank, data:) is not.
   */
  isTrusted(urlOrOrigin: string | undefined): boolean {
    if (urlOrOrigin === undefined || urlOrOrigin === '') return false;
    const origin = webOriginOf(urlOrOrigin);
    if (origin === undefined) return false;
    if (this.originSet.has(originText(origin))) return true;
    const domain = registrableDomain(origin.host);
    return domain !== undefined && this.domainSet.has(domain);
  }

  /** The ASCII origin of a URL as trust compares it, or `undefined` when it has none. */
  static originOf(url: string): string | undefined {
    const origin = webOriginOf(url);
    return origin === undefined ? undefined : originText(origin);
  }
}
