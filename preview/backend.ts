import type { ServerResponse } from 'node:http';

import { PREVIEW_PATHS } from './paths';
import type { LineSpec, Scenario } from './scenarios';

/*
 * The reference implementation of the app's three endpoints, plus the package download. Each
 * answer follows the contract in preview/README.md; the scenario decides which of the allowed
 * answers is given.
 */

/** What a handler knows about the request and the server it runs in. */
export interface BackendContext {
  /** The origin the browser used for this request, e.g. http://127.0.0.1:8787 */
  origin: string;
  /** The same server over TLS, for package URLs (the version contract wants https). */
  secureOrigin: string;
  /** An origin on which nothing listens. */
  refusedOrigin: string;
  /** This server under another name: a working origin that is not the app's. */
  foreignOrigin: string;
  /**
   * With a site behind the proxy: its entry page (path and query). Every line that is a path
   * of this server then opens that page, since the demo site's paths are not the site's.
   */
  siteEntry?: string;
  scenario: Scenario;
  /** How many site-list answers this scenario has given so far. */
  siteListAnswers: number;
  /** A new number for the identifiers of an accepted report. */
  issueNumber: () => number;
}

/** The installed version of the preview build is 1.0.0, build 1. */
export const OFFERS = {
  none: { version: '1.0.0', build_number: 1, force_update: false },
  optional: { version: '1.1.0', build_number: 2, force_update: false },
  forced: { version: '2.0.0', build_number: 3, force_update: true },
} as const;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function lineUrl(line: LineSpec, context: BackendContext): string {
  if (line === 'refused') return `${context.refusedOrigin}/`;
  if (line.startsWith('foreign:'))
    return `${context.foreignOrigin}${context.siteEntry ?? line.slice('foreign:'.length)}`;
  if (line.startsWith('/')) return `${context.origin}${context.siteEntry ?? line}`;
  return line;
}

/** GET /getsite?id= → {"sites": [...]}: the candidate lines, best first. */
export function answerSiteList(
  query: URLSearchParams,
  context: BackendContext,
  response: ServerResponse,
): void {
  const id = query.get('id');
  if (id === null || id.trim() === '') {
    sendJson(response, 400, { error: 'missing id' });
    return;
  }
  const lists = context.scenario.siteLists;
  if (lists === 'fail') {
    sendJson(response, 503, { error: 'site list unavailable' });
    return;
  }
  const index = Math.min(context.siteListAnswers, lists.length - 1);
  const lines = lists[index] ?? [];
  sendJson(response, 200, { sites: lines.map((line) => lineUrl(line, context)) });
}

/** GET /getversion?id= → the newest package, plain or wrapped in "data". */
export function answerVersion(
  query: URLSearchParams,
  context: BackendContext,
  response: ServerResponse,
): void {
  if ((query.get('id') ?? '').trim() === '') {
    sendJson(response, 400, { error: 'missing id' });
    return;
  }
  const { version: kind, versionWrap } = context.scenario;
  if (kind === 'fail') {
    sendJson(response, 500, { error: 'version check unavailable' });
    return;
  }
  const offer = OFFERS[kind];
  const body = {
    ...offer,
    download_url: `${context.secureOrigin}${PREVIEW_PATHS.downloads}lumvio-${offer.version}.apk`,
  };
  sendJson(response, 200, versionWrap === 'data' ? { code: 0, data: body } : body);
}

export interface InstallReport {
  source: string;
  body: Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * POST /api/install → the attribution result. A report that carries a channel and a click id, or a
 * clipboard token, is matched with those; a report with only a channel is matched as an organic
 * install of that channel with a click id of our own.
 */
export function answerInstall(
  rawBody: Buffer,
  context: BackendContext,
  response: ServerResponse,
): InstallReport | undefined {
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    sendJson(response, 400, { error: 'body is not JSON' });
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    sendJson(response, 400, { error: 'body is not a JSON object' });
    return undefined;
  }
  const report = body as Record<string, unknown>;
  const raw = report.raw_json as Record<string, unknown> | undefined;
  const source = text(raw?.attribution_source);
  const { install, installWrap } = context.scenario;
  if (install === 'fail') {
    sendJson(response, 500, { error: 'attribution unavailable' });
    return { source, body: report };
  }
  let result: Record<string, unknown>;
  if (install === 'unresolved') {
    result = { resolved: false, matched: false, matched_score: 0, matched_type: 'none' };
  } else {
    const issued = context.issueNumber();
    const clipboardToken = text(report.clipboard_token);
    const clickid = text(report.clickid);
    result = {
      resolved: true,
      context_token: `ctx_preview_${issued}`,
      attribution_id: `attr_preview_${issued}`,
      channel_no: text(report.channel_no),
      clickid: clickid !== '' ? clickid : `click_preview_${issued}`,
      clipboard_token: clipboardToken,
      matched_score: clickid !== '' || clipboardToken !== '' ? 95 : 40,
      matched_type: source === 'resolve' ? 'organic' : source,
    };
  }
  sendJson(response, 200, installWrap === 'data' ? { code: 0, data: result } : result);
  return { source, body: report };
}

/** Deterministic bytes, so that a download can be checked byte for byte. */
export function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/**
 * A Content-Disposition naming `name`: a plain quoted name where it is safe ASCII, and beside it
 * the exact name percent-encoded as UTF-8 (RFC 6266 and RFC 5987), which browsers prefer. A
 * header value cannot carry control characters nor, in Node, characters beyond Latin-1.
 */
export function attachmentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  if (fallback === name) return `attachment; filename="${name}"`;
  // A lone surrogate has no UTF-8 form.
  const whole = name.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  const encoded = encodeURIComponent(whole).replace(
    /['()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/**
 * GET /downloads/<name>.apk: the package, with its Content-Length up front and sent in paced
 * chunks so that the app's progress display has something to show.
 */
export function sendPackage(name: string, context: BackendContext, response: ServerResponse): void {
  const { bytes, chunks, intervalMs } = context.scenario.download;
  const content = packageBytes(bytes);
  response.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': content.length,
    'Content-Disposition': attachmentDisposition(name),
    'Cache-Control': 'no-store',
  });
  const size = Math.ceil(content.length / chunks);
  let offset = 0;
  const sendNext = (): void => {
    if (response.destroyed) return;
    const end = Math.min(offset + size, content.length);
    const piece = content.subarray(offset, end);
    offset = end;
    if (offset >= content.length) {
      response.end(piece);
      return;
    }
    response.write(piece);
    timer = setTimeout(sendNext, intervalMs);
  };
  let timer = setTimeout(sendNext, 0);
  response.on('close', () => clearTimeout(timer));
}
