import { isSuccessStatus } from '../src/services/endpoint_answer';
import type { SiteTrust } from '../src/services/site_trust';
import { failureText, isTlsError } from './exchange_words';

// The endpoint check's probes of what the app does not fetch itself: the site's pages (which the
// web view loads) and the offer's package (which the system's downloader fetches).

/** Redirects a page probe follows, as many as the web view's engine (Chromium) follows. */
export const MAX_REDIRECTS = 20;

export interface PageCheck {
  url: string;
  ok: boolean;
  /** Status of the last answer. */
  status?: number;
  /** Each redirect target, in order. */
  redirects: string[];
  finalUrl?: string;
  /** The final URL is the site by the app's own trust rule: its bridges work there. */
  onSiteDomain?: boolean;
  tlsError?: boolean;
  problems: string[];
}

export interface DownloadCheck {
  url: string;
  ok: boolean;
  /** The request whose answer is reported: HEAD, or a GET of the first byte when HEAD fails. */
  method?: 'HEAD' | 'GET bytes=0-0';
  status?: number;
  contentType?: string;
  /** Where the request went, when not to `url` itself (the demo's https package over http). */
  fetchedUrl?: string;
  /** The package's size in bytes, from Content-Length (or Content-Range for a ranged answer). */
  contentLength?: number;
  finalUrl?: string;
  problems: string[];
  warnings: string[];
}

export function trustWords(check: PageCheck): string | undefined {
  if (check.finalUrl === undefined || check.onSiteDomain !== false) return undefined;
  return "the app's bridges would be off on this page: its origin is not the site's";
}

/**
 * Where `url` first redirects to (its Location, made absolute), asked once with GET and no
 * redirect followed; `undefined` when it does not redirect or does not answer.
 */
export async function firstRedirect(
  url: string,
  timeoutMs: number,
  fetch: typeof globalThis.fetch,
): Promise<string | undefined> {
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel().catch(() => undefined);
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return undefined;
    return new URL(location, url).href;
  } catch {
    return undefined;
  }
}

export async function probePage(
  url: string,
  trust: SiteTrust,
  timeoutMs: number,
  fetch: typeof globalThis.fetch,
): Promise<PageCheck> {
  const check: PageCheck = { url, ok: false, redirects: [], problems: [] };
  let current = url;
  try {
    for (;;) {
      const response = await fetch(current, {
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      check.status = response.status;
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        if (check.redirects.length >= MAX_REDIRECTS) {
          check.problems.push(`more than ${MAX_REDIRECTS} redirects: the web view gives up`);
          break;
        }
        current = new URL(location, current).href;
        check.redirects.push(current);
        continue;
      }
      check.finalUrl = current;
      check.onSiteDomain = trust.isTrusted(current);
      if (response.status >= 400) check.problems.push(`status ${response.status}`);
      break;
    }
  } catch (error) {
    check.tlsError = isTlsError(error);
    check.problems.push(failureText(error, timeoutMs, "this check's limit"));
  }
  check.ok = check.problems.length === 0;
  return check;
}

/** The package's size: Content-Range's total for a ranged answer, else Content-Length. */
function packageLength(response: Response): number | undefined {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  const text =
    response.status === 206 ? range?.[1] : (response.headers.get('content-length') ?? undefined);
  const length = text === undefined ? Number.NaN : Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** A fetch for the probes; one that sends some URLs elsewhere says where. */
export type ProbeFetch = typeof globalThis.fetch & { target?: (url: string) => string };

/** The offer's package as the system's downloader would meet it: HEAD, else its first byte. */
export async function checkDownload(
  url: string,
  timeoutMs: number,
  fetch: ProbeFetch,
): Promise<DownloadCheck> {
  const check: DownloadCheck = { url, ok: false, problems: [], warnings: [] };
  const fetched = fetch.target?.(url) ?? url;
  if (fetched !== url) check.fetchedUrl = fetched;
  const request = async (method: 'HEAD' | 'GET bytes=0-0'): Promise<Response> => {
    const response = await fetch(url, {
      method: method === 'HEAD' ? 'HEAD' : 'GET',
      ...(method === 'HEAD' ? {} : { headers: { Range: 'bytes=0-0' } }),
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel().catch(() => undefined);
    return response;
  };
  // A server that refuses HEAD (or answers it wrongly) may still serve the file.
  let response: Response | undefined;
  let failure: unknown;
  for (const method of ['HEAD', 'GET bytes=0-0'] as const) {
    try {
      response = await request(method);
      check.method = method;
    } catch (error) {
      failure = error;
    }
    if (response !== undefined && isSuccessStatus(response.status)) break;
  }
  if (response === undefined) {
    check.problems.push(failureText(failure, timeoutMs, "this check's limit"));
    return check;
  }
  check.status = response.status;
  if (response.redirected) check.finalUrl = response.url;
  const contentType = response.headers.get('content-type');
  if (contentType !== null) check.contentType = contentType;
  const length = packageLength(response);
  if (length !== undefined) check.contentLength = length;
  if (!isSuccessStatus(response.status)) {
    check.problems.push(`status ${response.status}: the download would fail`);
  } else {
    if (length === undefined) {
      check.warnings.push('no Content-Length: the download shows no progress until it ends');
    }
    if (contentType !== null && /^text\/html\b/i.test(contentType)) {
      check.warnings.push('content type text/html: a web page, not a package?');
    }
  }
  check.ok = check.problems.length === 0;
  return check;
}

/**
 * Probes that reach `origin`'s https twin over plain http instead: the demo serves both on one
 * port, the https one with a certificate made at its start that nothing trusts.
 */
export function throughPlainHttp(origin: string): ProbeFetch {
  const plain = new URL(origin);
  const secure = `https://${plain.host}`;
  const target = (url: string) =>
    url.startsWith(`${secure}/`) ? `http://${plain.host}${url.slice(secure.length)}` : url;
  const plainFetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return fetch(target(url), init);
  };
  return Object.assign(plainFetch, { target });
}
