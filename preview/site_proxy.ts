import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';

import { createProxyServer } from 'httpxy';

import { countLinks, holdsLinks } from './link_count';
import { PREVIEW_PREFIX } from './paths';
import { adjustResponseHeaders } from './proxy_headers';
import { parseSiteUrl } from './site_option';

/*
 * The web team's own site on the preview's origin: a reverse proxy to that one site's origin, so
 * that its pages are same-origin with the app's page and every page service reaches them as it
 * does on the device. Bodies stream through untouched (compressed ones stay compressed); only
 * the headers that would break the site inside the frame are adjusted.
 */

export interface SiteProxyOptions {
  /** The site's address: its origin is proxied, its path and query are the entry page. */
  url: string;
  /** Accepts any certificate of the site (a self-signed staging server): insecure. */
  insecureTls?: boolean;
  /** PEM certificates trusted for the site instead of the system's (a private CA). */
  trustedCertificates?: string;
}

/** How long the proxy waits for the site. */
export interface SiteLimits {
  /**
   * The site must start its answer (or its websocket handshake) this long after the proxy last
   * sent it a byte: otherwise the browser gets 504.
   */
  siteAnswerMs: number;
  /** An answer that then stalls this long is cut off (the browser sees its connection close). */
  siteIdleMs: number;
}

export const SITE_LIMITS: SiteLimits = { siteAnswerMs: 30_000, siteIdleMs: 120_000 };

/** Paths whose link counts are kept: the newest this many. */
const LINK_COUNT_PATHS = 1_000;

export interface SiteProxy {
  /** e.g. https://staging.example.com */
  siteOrigin: string;
  /** The entry page's path and query on the site, e.g. /m/?from=app */
  entry: string;
  /** Links to the site's real origin found in its answers, by path (the latest count). */
  absoluteLinks: Map<string, number>;
  web(request: IncomingMessage, response: ServerResponse, previewOrigin: string): void;
  upgrade(request: IncomingMessage, socket: Socket, head: Buffer, previewOrigin: string): void;
  /** Warns when the site has pages under the preview's prefix, which it cannot show. */
  checkCollision(): Promise<void>;
  close(): void;
}

/** Why the proxy gave up on the site, with the status the browser gets. */
class SiteFailure extends Error {
  constructor(
    message: string,
    readonly status: 502 | 504,
  ) {
    super(message);
  }
}

const STATUS_TEXT = { 502: 'Bad Gateway', 504: 'Gateway Timeout' } as const;

function statusOfFailure(error: unknown): 502 | 504 {
  if (error instanceof SiteFailure) return error.status;
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ERR_UPSTREAM_UPGRADE_TIMEOUT'
    ? 504
    : 502;
}

function describeError(error: unknown, insecureTls: boolean): string {
  const { code = '', message: text = String(error) } = (error ?? {}) as NodeJS.ErrnoException;
  const tls = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code);
  return tls && !insecureTls
    ? `${text} (for a self-signed staging certificate, start with --insecure-upstream-tls)`
    : text;
}

/**
 * Ends a websocket tunnel as a whole: when either side closes, the other is ended and, a moment
 * later, released even if its peer never closes its half.
 */
function tieTunnel(client: Socket, upstream: Socket): void {
  const release = (side: Socket) => {
    if (side.destroyed) return;
    side.end();
    setTimeout(() => side.destroy(), 1000).unref();
  };
  client.once('close', () => release(upstream));
  upstream.once('close', () => release(client));
  client.once('end', () => release(upstream));
  upstream.once('end', () => release(client));
}

export function createSiteProxy(
  options: SiteProxyOptions,
  log: (line: string) => void,
  limits: SiteLimits = SITE_LIMITS,
): SiteProxy {
  const site = parseSiteUrl(options.url);
  const insecureTls = options.insecureTls === true;
  const tls = {
    rejectUnauthorized: !insecureTls,
    ...(options.trustedCertificates !== undefined ? { ca: options.trustedCertificates } : {}),
  };
  const agent =
    site.protocol === 'https:'
      ? new HttpsAgent({ keepAlive: true, ...tls })
      : new HttpAgent({ keepAlive: true });
  const proxy = createProxyServer({
    target: site.origin,
    changeOrigin: true,
    ws: true,
    secure: !insecureTls,
    ssl: tls,
    upgradeTimeout: limits.siteAnswerMs,
  });
  const previewOrigins = new WeakMap<IncomingMessage, string>();
  const absoluteLinks = new Map<string, number>();
  const tunnels = new Set<Socket>();
  /** Websocket requests the site has answered: a failure then only closes the connection. */
  const answered = new WeakSet<IncomingMessage>();
  /** Websocket requests whose end has been logged: one line each. */
  const ended = new WeakSet<IncomingMessage>();

  /** The browser's own headers name the preview; the site is asked as if from its own pages. */
  const asFromSite = (request: IncomingMessage, set: (name: string, value: string) => void) => {
    const previewOrigin = previewOrigins.get(request);
    if (previewOrigin === undefined) return;
    if (request.headers.origin === previewOrigin) set('origin', site.origin);
    const referer = request.headers.referer;
    if (referer?.startsWith(`${previewOrigin}/`)) {
      set('referer', `${site.origin}${referer.slice(previewOrigin.length)}`);
    }
  };
  const answerOf = (request: IncomingMessage, previewOrigin: string) => ({
    siteOrigin: site.origin,
    previewOrigin,
    requestUrl: `${site.origin}${request.url ?? '/'}`,
  });

  /** A status for the browser and one line for the console, once per request. */
  const fail = (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    const status = statusOfFailure(error);
    const reason = describeError(error, insecureTls);
    log(
      `${site.origin}${request.url ?? ''}: ${response.headersSent ? 'cut off' : status}, ${reason}`,
    );
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const body = `The preview could not reach ${site.origin}: ${reason}\n`;
    response.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    response.end(body);
  };

  /** A websocket request that failed: one line, and a status if the site has not answered. */
  const endWebSocket = (request: IncomingMessage, socket: Socket | undefined, error: unknown) => {
    if (ended.has(request)) return;
    ended.add(request);
    const status = statusOfFailure(error);
    log(
      `${site.origin}${request.url ?? ''}: ${answered.has(request) ? 'closed' : status}, ${describeError(error, insecureTls)}`,
    );
    if (socket === undefined || socket.destroyed) return;
    if (!answered.has(request) && socket.writable) {
      // The handshake failed: the browser's websocket gets a status, not a silent close.
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    } else socket.destroy();
  };

  proxy.on('proxyReq', (proxyRequest, request, response) => {
    asFromSite(request, (name, value) => proxyRequest.setHeader(name, value));
    let answered = false;
    // Silence before the answer is a 504; an answer that stalls is cut off.
    proxyRequest.setTimeout(limits.siteAnswerMs, () => {
      proxyRequest.destroy(
        answered
          ? new SiteFailure(`the answer stalled for ${limits.siteIdleMs} ms`, 502)
          : new SiteFailure(`no answer within ${limits.siteAnswerMs} ms`, 504),
      );
    });
    proxyRequest.once('response', () => {
      answered = true;
      proxyRequest.setTimeout(limits.siteIdleMs);
    });
    // Node hands a 101 to whoever listens; a plain request has nobody to take the connection.
    proxyRequest.on('upgrade', (_answer, upstream: Socket) => {
      upstream.destroy();
      fail(request, response, new SiteFailure('it switched protocols on a plain request', 502));
    });
  });

  proxy.on('proxyReqWs', (proxyRequest, request, client) => {
    asFromSite(request, (name, value) => proxyRequest.setHeader(name, value));
    const previewOrigin = previewOrigins.get(request);
    if (previewOrigin === undefined) return;
    const adjust = (headers: IncomingHttpHeaders) =>
      adjustResponseHeaders(
        headers,
        answerOf(request, previewOrigin),
        previewOrigin.startsWith('https:'),
      );
    // Before the library writes the answer on: a refused handshake's redirect, or the 101.
    proxyRequest.prependListener('response', (answer: IncomingMessage) => {
      const status = answer.statusCode ?? 0;
      if (status < 100) {
        // Not an HTTP status: the browser gets one instead. Ending the socket first leaves the
        // library nothing to write the answer to.
        answer.destroy();
        endWebSocket(request, client, new SiteFailure(`it answered the status ${status}`, 502));
        return;
      }
      answered.add(request);
      adjust(answer.headers);
    });
    proxyRequest.prependListener('upgrade', (answer: IncomingMessage, upstream: Socket) => {
      answered.add(request);
      adjust(answer.headers);
      // Header values hold the site's bytes one per code unit (Latin-1), as Node read them; the
      // library writes the 101 as a string in the socket's default encoding, UTF-8 unless told,
      // which would encode every byte above 0x7f twice. Only ASCII is written as a string after.
      client.setDefaultEncoding('latin1');
      process.nextTick(() => client.setDefaultEncoding('utf8'));
      tieTunnel(client, upstream);
    });
  });

  proxy.on('proxyRes', (proxyResponse, request, response) => {
    const previewOrigin = previewOrigins.get(request);
    if (previewOrigin === undefined) return;
    const status = proxyResponse.statusCode ?? 0;
    if (status < 100) {
      // Not an HTTP status: Node would throw on writing it.
      proxyResponse.destroy();
      fail(request, response, new SiteFailure(`it answered the status ${status}`, 502));
      return;
    }
    const path = new URL(request.url ?? '/', site.origin).pathname;
    adjustResponseHeaders(
      proxyResponse.headers,
      answerOf(request, previewOrigin),
      previewOrigin.startsWith('https:'),
    );
    if (!holdsLinks(proxyResponse.headers['content-type'])) return;
    void countLinks(proxyResponse, proxyResponse.headers['content-encoding'], site.host).then(
      (count) => {
        if (count === undefined) return;
        const before = absoluteLinks.get(path);
        if (count === 0 && before === undefined) return;
        absoluteLinks.delete(path);
        absoluteLinks.set(path, count);
        const oldest = absoluteLinks.keys().next();
        if (absoluteLinks.size > LINK_COUNT_PATHS && oldest.done !== true) {
          absoluteLinks.delete(oldest.value);
        }
        if (count > 0 && before !== count) {
          log(
            `${path}: ${count} absolute link(s) to ${site.origin}; they leave the proxy and open ` +
              'as a page of another origin (use root-relative links to stay on the site)',
          );
        }
      },
    );
  });

  proxy.on('open', (upstream) => {
    tunnels.add(upstream);
    upstream.on('close', () => tunnels.delete(upstream));
  });

  proxy.on('error', (error, request, client) => {
    if (request === undefined) return;
    if (client && 'writeHead' in client) {
      fail(request, client as ServerResponse, error);
      return;
    }
    endWebSocket(request, client as Socket | undefined, error);
  });

  /** The status the site answers for `path`, or the error that kept it from answering. */
  const statusOf = (path: string): Promise<{ status: number } | { error: unknown }> =>
    new Promise((resolve) => {
      const send = site.protocol === 'https:' ? httpsRequest : httpRequest;
      const probe = send(`${site.origin}${path}`, { method: 'GET', agent }, (answer) => {
        answer.resume();
        resolve({ status: answer.statusCode ?? 0 });
      });
      probe.setTimeout(10_000, () => probe.destroy(new Error('no answer within 10 s')));
      probe.on('error', (error) => resolve({ error }));
      // Node closes a 101 it has nobody for without an error: the start must not wait for ever.
      probe.on('upgrade', (_answer, socket: Socket) => {
        socket.destroy();
        resolve({ error: new Error('it switched protocols on a plain request') });
      });
      probe.on('close', () => resolve({ error: new Error('the connection closed unanswered') }));
      probe.end();
    });

  return {
    siteOrigin: site.origin,
    entry: `${site.pathname}${site.search}`,
    absoluteLinks,
    web(request, response, previewOrigin) {
      previewOrigins.set(request, previewOrigin);
      // The preview's server has already told the client to go on; the site need not.
      delete request.headers.expect;
      void proxy.web(request, response, { agent });
    },
    upgrade(request, socket, head, previewOrigin) {
      previewOrigins.set(request, previewOrigin);
      void proxy.ws(request, socket, {}, head);
    },
    async checkCollision() {
      const [reserved, elsewhere] = await Promise.all([
        statusOf(PREVIEW_PREFIX),
        statusOf(`/${randomBytes(6).toString('hex')}/`),
      ]);
      if ('error' in reserved) {
        log(`${site.origin} does not answer: ${describeError(reserved.error, insecureTls)}`);
        return;
      }
      // A site that answers every path alike (a single-page app) has no pages there of its own.
      const other = 'status' in elsewhere ? elsewhere.status : undefined;
      if (reserved.status < 400 && reserved.status !== other) {
        log(
          `${site.origin}${PREVIEW_PREFIX} answers ${reserved.status}: the site has pages under ` +
            `${PREVIEW_PREFIX}, which the preview keeps for itself; they cannot be shown`,
        );
      }
    },
    close() {
      for (const tunnel of tunnels) tunnel.destroy();
      agent.destroy();
    },
  };
}
