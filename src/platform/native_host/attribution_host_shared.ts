// The platform-free half of the "mmp_attr/android" host: query and clipboard parsing, the
// guarded collection of device facts and the install referrer cache. The Android and web hosts
// only feed it what their platform knows.
import { decodeJson, encodeJson } from '../../core/json';
import { parseUri } from '../../core/uri';
import { TRACKING_ALIAS_NAMES } from '../../core/tracking_keys';
import type { DeviceFact, HostMap } from '../channels/channels.types';
import type { PreferencesProvider } from '../preferences/preferences.types';

export const ATTRIBUTION_CHANNEL = 'mmp_attr/android';

/** Preferences key of the install referrer once the device has answered it. */
export const INSTALL_REFERRER_CACHE_KEY = 'mmp_attr.install_referrer';

function firstValues(params: URLSearchParams): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of params) {
    if (!map.has(name)) map.set(name, value);
  }
  return map;
}

/**
 * The decoded query parameters of an absolute URI text, one value per name (the first one).
 * Empty when the text is not an absolute URI or has no query. The fragment is not read.
 */
export function uriQueryParameters(text: string): Map<string, string> {
  const uri = parseUri(text.trim());
  return uri ? firstValues(uri.searchParams) : new Map();
}

/**
 * A bare query string ("a=1&b=2", an optional leading "?") decoded as form data, one value per
 * name (the first one).
 */
export function queryStringParameters(query: string): Map<string, string> {
  const bare = query.startsWith('?') ? query.slice(1) : query;
  // Parsed through a throw-away URI so that decoding is the same WHATWG one as for real URIs.
  const uri = parseUri(`query:?${bare}`);
  return uri ? firstValues(uri.searchParams) : new Map();
}

/**
 * Tracking values that a copied text carries. The text (trimmed) is read as:
 * - an absolute URI ("https://site/?clickid=...", "lumvio://open?channel_no=..."): its query;
 * - otherwise, when it holds no white space and at least one "=", a query string
 *   ("channel_no=7&clickid=x" or "?channel_no=7&clickid=x").
 * Only parameters named by a tracking key alias and holding a non-blank value are kept, in the
 * order of the text; anything else (other parameters, fragments, free text, a bare token) gives
 * an empty map.
 */
export function clipboardTrackingParameters(text: string): Map<string, string> {
  const trimmed = text.trim();
  let params = uriQueryParameters(trimmed);
  if (params.size === 0 && parseUri(trimmed) === undefined && /^[^\s]*=[^\s]*$/.test(trimmed)) {
    params = queryStringParameters(trimmed);
  }
  const tracking = new Map<string, string>();
  for (const [name, value] of params) {
    if (TRACKING_ALIAS_NAMES.has(name) && value.trim() !== '') tracking.set(name, value);
  }
  return tracking;
}

/** Physical screen size as "WxH" from density-independent size and scale. */
export function screenText(width: number, height: number, scale: number): string | undefined {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? `${w}x${h}` : undefined;
}

export type FactSource = () => string | null | undefined | Promise<string | null | undefined>;

/**
 * Asks every source at once, each under its own guard, and keeps the non-blank answers in the
 * order of `sources`: a fact that is unknown or whose source fails is an absent key.
 */
export async function collectFacts(
  sources: readonly (readonly [key: DeviceFact, source: FactSource])[],
): Promise<HostMap> {
  const answers = await Promise.all(
    sources.map(async ([key, source]) => {
      try {
        return [key, await source()] as const;
      } catch {
        return [key, undefined] as const;
      }
    }),
  );
  const facts: HostMap = {};
  for (const [key, value] of answers) {
    if (typeof value === 'string' && value.trim() !== '') facts[key] = value;
  }
  return facts;
}

/** Runs a native call; its failure counts as no answer. */
export async function guarded<T>(call: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/**
 * Runs a native call the first time it is asked for and keeps its outcome, a failure as no
 * answer, for the life of this host (one app run); concurrent askers share the one call.
 */
export function askedOnce<T>(call: () => T | Promise<T>): () => Promise<T | undefined> {
  let kept: Promise<T | undefined> | undefined;
  return () => (kept ??= guarded(call));
}

/** The kept referrer is stored as a JSON string literal, so that "asked, none" is not an empty value. */
function keptReferrer(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const value = decodeJson(text);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The install referrer, asked of the device once per install and then kept: the referrer
 * service is meant to be queried once after installation, not at every start. An empty answer
 * is kept too (the install has none). A failed ask is not kept, so a later call asks again.
 * Concurrent callers share one ask.
 */
export function createReferrerCache(
  preferences: PreferencesProvider,
  ask: () => Promise<string>,
): () => Promise<string | undefined> {
  let pending: Promise<string | undefined> | undefined;
  const load = async (): Promise<string | undefined> => {
    const store = await guarded(preferences);
    const kept = keptReferrer(
      store ? await guarded(() => store.getString(INSTALL_REFERRER_CACHE_KEY)) : undefined,
    );
    if (kept !== undefined) return kept;
    const answer = await ask();
    const text = typeof answer === 'string' ? answer : '';
    if (store) await guarded(() => store.setString(INSTALL_REFERRER_CACHE_KEY, encodeJson(text)));
    return text;
  };
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export interface LaunchFacts {
  /** The URI that launched the app, if any. */
  initialUrl?: string | null | undefined;
  /** The clipboard text, if any. */
  clipboard?: string | null | undefined;
  device: HostMap;
}

export interface LaunchDataAnswer {
  deep_link_params?: HostMap;
  clipboard?: string;
  clipboard_params?: HostMap;
  device: HostMap;
}

/** The "attributionLaunchData" answer; facts that are unknown are left out. */
export function launchDataAnswer({ initialUrl, clipboard, device }: LaunchFacts): LaunchDataAnswer {
  const answer: Partial<LaunchDataAnswer> = {};
  if (typeof initialUrl === 'string' && initialUrl !== '') {
    answer.deep_link_params = Object.fromEntries(uriQueryParameters(initialUrl));
  }
  if (typeof clipboard === 'string' && clipboard.trim() !== '') {
    answer.clipboard = clipboard;
    const params = clipboardTrackingParameters(clipboard);
    if (params.size > 0) answer.clipboard_params = Object.fromEntries(params);
  }
  return { ...answer, device };
}
