import type { AppConfig } from '../config/app_config';
import { decodeJson, encodeJson, isJsonObject } from '../core/json';
import { textForm } from '../core/text_form';
import {
  parseUri,
  uriScheme,
  uriText,
  withQueryParameter,
  writtenHost,
  type Uri,
} from '../core/uri';
import type { HttpClient } from '../platform/http/http.types';
import type {
  PreferencesProvider,
  PreferencesStore,
} from '../platform/preferences/preferences.types';
import { successJson } from './endpoint_answer';

export type LineSource = 'remote' | 'cache' | 'default';

/** The candidate site lines in order of preference; the first is the line in use. */
export class LineResolution {
  readonly sites: readonly Uri[];
  private readonly first: Uri;

  constructor(
    sites: readonly Uri[],
    readonly source: LineSource,
  ) {
    const [first] = sites;
    if (first === undefined) throw new RangeError('a line resolution needs at least one site');
    this.first = first;
    this.sites = Object.freeze([...sites]);
    Object.freeze(this);
  }

  /** The line in use. */
  get activeUrl(): Uri {
    return this.first;
  }
}

/** Why an element of a site list is not a line. */
export type SiteDropReason =
  'null' | 'not an absolute URL' | 'not http or https' | 'no host' | 'repeats an earlier line';

/** What the line rule makes of one element of a site list. */
export type SiteVerdict =
  | { readonly kept: true; readonly line: Uri }
  | { readonly kept: false; readonly reason: SiteDropReason };

/**
 * One element of a site list, given the text forms of the lines kept before it: kept when it is
 * an absolute http(s) URL (trimmed) that names its host and is not a repeat. A text written
 * without an authority ("https:///x.example/") is dropped, though a URL parser would repair it.
 */
export function siteVerdict(value: unknown, keptTexts: ReadonlySet<string>): SiteVerdict {
  const text = textForm(value)?.trim();
  if (text === undefined) return { kept: false, reason: 'null' };
  const uri = parseUri(text);
  if (uri === undefined) return { kept: false, reason: 'not an absolute URL' };
  const scheme = uriScheme(uri);
  if (scheme !== 'https' && scheme !== 'http') return { kept: false, reason: 'not http or https' };
  if (uri.hostname === '' || writtenHost(text) === '') return { kept: false, reason: 'no host' };
  if (keptTexts.has(uriText(uri))) return { kept: false, reason: 'repeats an earlier line' };
  return { kept: true, line: uri };
}

/** The lines of a site list: the elements `siteVerdict` keeps, in first-seen order. */
export function validSites(values: readonly unknown[]): Uri[] {
  const seen = new Set<string>();
  const sites: Uri[] = [];
  for (const value of values) {
    const verdict = siteVerdict(value, seen);
    if (!verdict.kept) continue;
    seen.add(uriText(verdict.line));
    sites.push(verdict.line);
  }
  return sites;
}

const CACHE_KEY_PREFIX = 'line_service.sites.';
const DEFAULT_TIMEOUT_MS = 5000;

/**
 * Fetches, validates and caches the site lines of the configured site. Network, status and
 * format failures give an empty list; a broken preferences store counts as an empty cache and
 * its writes are skipped, so the start never fails on it.
 */
export class LineService {
  private readonly timeoutMs: number;

  constructor(
    readonly config: AppConfig,
    readonly client: HttpClient,
    private readonly preferences: PreferencesProvider,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get cacheKey(): string {
    return CACHE_KEY_PREFIX + this.config.siteId;
  }

  async readCached(): Promise<LineResolution | undefined> {
    const store = await this.obtainStore();
    if (store === undefined) return undefined;
    const sites = await this.readCachedSites(store);
    return sites.length === 0 ? undefined : new LineResolution(sites, 'cache');
  }

  async refresh(): Promise<LineResolution | undefined> {
    const store = await this.obtainStore();
    const sites = await this.fetchSites();
    if (sites.length === 0) return undefined;
    if (store !== undefined) {
      try {
        await store.setString(this.cacheKey, encodeJson(sites.map(uriText)));
      } catch {
        // The fresh list is still good for this run; the next start refetches.
      }
    }
    return new LineResolution(sites, 'remote');
  }

  defaultResolution(): LineResolution {
    return new LineResolution([this.config.webUrl], 'default');
  }

  private async fetchSites(): Promise<Uri[]> {
    const { siteId, lineApiUrl } = this.config;
    if (siteId.trim() === '') return [];
    try {
      const url = withQueryParameter(lineApiUrl, 'id', siteId);
      const response = await this.client.get(uriText(url), { timeoutMs: this.timeoutMs });
      const json = successJson(response);
      if (!isJsonObject(json)) return [];
      const sites = json['sites'];
      return Array.isArray(sites) ? validSites(sites) : [];
    } catch {
      return [];
    }
  }

  private async readCachedSites(store: PreferencesStore): Promise<Uri[]> {
    try {
      const text = await store.getString(this.cacheKey);
      if (text === undefined || text === '') return [];
      const json = decodeJson(text);
      return Array.isArray(json) ? validSites(json) : [];
    } catch {
      return [];
    }
  }

  private async obtainStore(): Promise<PreferencesStore | undefined> {
    try {
      return await this.preferences();
    } catch {
      return undefined;
    }
  }
}
