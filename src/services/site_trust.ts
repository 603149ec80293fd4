import { toASCII } from 'punycode/';

import { parseUri } from '../core/uri';

/*
 * Which pages and message senders are the operator's own site. Decided from URLs and origins as
 * the web view reports them, never from anything a page says about itself.
 *
 * Domain-wide trust comes from the build alone (`siteDomains`, checked against the public suffix
 * list when the app is built): each domain and its subdomains, over https on the default port.
 * At run time only exact origins join:
 * - the origins of the lines in use and of the entry URL;
 * - for an http line, the same host over https (default port, and the line's own port if it
 *   names one): servers upgrade to https as a matter of course;
 * - where a load the app made of a line (or of the entry URL) landed, as the web view confirmed
 *   it (`withLandings`), while that line is in use; for a load that went over plain http
 *   anywhere on its way, only on the line's own host: whoever is on that network path can answer
 *   it with a redirect to any origin.
 * Plain http is trusted only for the exact origins of http lines.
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

const ASCII_DOMAIN = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9-]*[a-z][a-z0-9-]*$/;
const IPV4_HOST = /^[0-9.]+$/;

/** A domain of the build's list in the form hosts are compared in; `undefined` when unusable. */
function domainName(text: string): string | undefined {
  const ascii = asciiHost(text.trim().replace(/\.$/, ''));
  return ascii !== undefined && ASCII_DOMAIN.test(ascii) ? ascii : undefined;
}

function underDomain(host: string, domains: ReadonlySet<string>): boolean {
  if (host.startsWith('[') || IPV4_HOST.test(host)) return false;
  const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
  // The host itself, then each parent with two labels or more.
  for (let i = 0; i < labels.length - 1; i += 1) {
    if (domains.has(labels.slice(i).join('.'))) return true;
  }
  return false;
}

/** Where a load the app made of `from` (a line or the entry URL) landed, by the web view's word. */
export interface Landing {
  from: string;
  url: string;
  /** The URLs the load went through, from `from` to `url`, where known. */
  chain?: readonly string[];
}

/** Whether a landing may join: over http anywhere on the way, only on the line's own host. */
function landingMayJoin(landing: Landing, origin: WebOrigin): boolean {
  const from = webOriginOf(landing.from);
  if (from === undefined) return false;
  const steps = [landing.from, ...(landing.chain ?? [])];
  const overHttp = steps.some((step) => webOriginOf(step)?.scheme === 'http:');
  return !overHttp || origin.host === from.host;
}

export class SiteTrust {
  /** Exact trusted origins in ASCII form, e.g. "https://www.site.com", "http://10.0.0.2:8080". */
  readonly origins: readonly string[];
  /** Domains (ASCII) whose every host and subdomain is trusted over https, e.g. "site.com". */
  readonly domains: readonly string[];

  private readonly originSet: ReadonlySet<string>;
  private readonly domainSet: ReadonlySet<string>;
  /** The origins of the lines in use and of the entry URL: the loads whose landings count. */
  private readonly lineOriginSet: ReadonlySet<string>;

  private constructor(
    origins: Iterable<string>,
    domains: Iterable<string>,
    lineOrigins: ReadonlySet<string>,
  ) {
    this.originSet = new Set(origins);
    this.domainSet = new Set(domains);
    this.lineOriginSet = lineOrigins;
    this.origins = Object.freeze([...this.originSet]);
    this.domains = Object.freeze([...this.domainSet]);
  }

  /**
   * Built from the lines in use, the entry URL and the build's domains. Texts that are not
   * http(s) URLs add nothing, nor do domains that are not ASCII-encodable host names.
   */
  static fromSites(
    lines: readonly string[],
    entryUrl: string,
    siteDomains: readonly string[] = [],
  ): SiteTrust {
    const origins: string[] = [];
    const lineOrigins = new Set<string>();
    for (const text of [...lines, entryUrl]) {
      const origin = webOriginOf(text);
      if (origin === undefined) continue;
      origins.push(originText(origin));
      lineOrigins.add(originText(origin));
      if (origin.scheme === 'http:') {
        origins.push(originText({ scheme: 'https:', host: origin.host, port: '' }));
        if (origin.port !== '') origins.push(originText({ ...origin, scheme: 'https:' }));
      }
    }
    const domains: string[] = [];
    for (const text of siteDomains) {
      const domain = domainName(text);
      if (domain !== undefined) domains.push(domain);
    }
    return new SiteTrust(origins, domains, lineOrigins);
  }

  /** Whether `url` is on the origin of a line in use or of the entry URL (exactly). */
  isLineOrigin(url: string): boolean {
    const origin = webOriginOf(url);
    return origin !== undefined && this.lineOriginSet.has(originText(origin));
  }

  /**
   * A copy that also trusts, exactly, the origins where loads of the lines in use landed;
   * landings of a load of anything else (a line no longer in use, another site) add nothing.
   */
  withLandings(landings: readonly Landing[]): SiteTrust {
    const added: string[] = [];
    for (const landing of landings) {
      if (!this.isLineOrigin(landing.from)) continue;
      const origin = webOriginOf(landing.url);
      if (origin === undefined || !landingMayJoin(landing, origin)) continue;
      const text = originText(origin);
      if (!this.originSet.has(text) && !added.includes(text)) added.push(text);
    }
    if (added.length === 0) return this;
    return new SiteTrust([...this.originSet, ...added], this.domainSet, this.lineOriginSet);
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
    return (
      origin.scheme === 'https:' && origin.port === '' && underDomain(origin.host, this.domainSet)
    );
  }

  /** The ASCII origin of a URL as trust compares it, or `undefined` when it has none. */
  static originOf(url: string): string | undefined {
    const origin = webOriginOf(url);
    return origin === undefined ? undefined : originText(origin);
  }
}
