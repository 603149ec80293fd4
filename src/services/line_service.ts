import type { AppConfig } from '../config/app_config';
import { decodeJson, encodeJson, isJsonObject } from '../core/json';
import { textForm } from '../core/text_form';
import { parseUri, uriScheme, uriText, withQueryParameter, type Uri } from '../core/uri';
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

  get _cacheKey(): string {
    return CACHE_KEY_PREFIX + this.config.siteId;
  }

  async readCached(): Promise<LineResolution | undefined> {
    const store = await this.obtainStore();
    if (store === undefined) return undefined;
    const sites = await this._readCachedSites(store);
    return sites.length === 0 ? undefined : new LineResolution(sites, 'cache');
  }

  async refresh(): Promise<LineResolution | undefined> {
    const store = await this.obtainStore();
    const sites = await this._fetchSites();
    if (sites.length === 0) return undefined;
    if (store !== undefined) {
      try {
        await store.setString(this._cacheKey, encodeJson(sites.map(uriText)));
      } catch {
        // The fresh list is still good for this run; the next start refetches.
      }
    }
    return new LineResolution(sites, 'remote');
  }

  defaultResolution(): LineResolution {
    return new LineResolution([this.config.webUrl], 'default');
  }

  async _fetchSites(): Promise<Uri[]> {
    const { siteId, lineApiUrl } = this.config;
    if (siteId.trim() === '') return [];
    try {
      const url = withQueryParameter(lineApiUrl, 'id', siteId);
      const response = await this.client.get(uriText(url), { timeoutMs: this.timeoutMs });
      const json = successJson(response);
      if (!isJsonObject(json)) return [];
      const sites = json['sites'];
      return Array.isArray(sites) ? this._validSites(sites) : [];
    } catch {
      return [];
    }
  }

  async _readCachedSites(store: PreferencesStore): Promise<Uri[]> {
    try {
      const text = await store.getString(this._cacheKey);
      if (text === undefined || text === '') return [];
      const json = decodeJson(text);
      return Array.isArray(json) ? this._validSites(json) : [];
    } catch {
      return [];
    }
  }

  /** Absolute http(s) URLs with a host, trimmed, each text form once, in first-seen order. */
  _validSites(values: readonly unknown[]): Uri[] {
    const seen = new Set<string>();
    const sites: Uri[] = [];
    for (const value of values) {
      const text = textForm(value)?.trim();
      if (text === undefined) continue;
      const uri = parseUri(text);
      if (uri === undefined || uri.hostname === '') continue;
      const scheme = uriScheme(uri);
      if (scheme !== 'https' && scheme !== 'http') continue;
      const key = uriText(uri);
      if (seen.has(key)) continue;
      seen.add(key);
      sites.push(uri);
    }
    return sites;
  }

  private async obtainStore(): Promise<PreferencesStore | undefined> {
    try {
      return await this.preferences();
    } catch {
      return undefined;
    }
  }
}
