import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

function describeError(error: unknown, insecureTls: boolean): string {
  const { code = '', message: text = String(error) } = (error ?? {}) as NodeJS.ErrnoException;
  const tls = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code);
  return tls && !insecureTls
    ? `${text} (for a self-signed staging certificate, start with --insecure-upstream-tls)`
    : text;
}

export function createSiteProxy(options: SiteProxyOptions, log: (line: string) => void): SiteProxy {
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
  });
  const previewOrigins = new WeakMap<IncomingMessage, string>();
  const absoluteLinks = new Map<string, number>();
  const tunnels = new Set<Socket>();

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
  proxy.on('proxyReq', (proxyRequest, request) => {
    asFromSite(request, (name, value) => proxyRequest.setHeader(name, value));
  });
  proxy.on('proxyReqWs', (proxyRequest, request) => {
    asFromSite(request, (name, value) => proxyRequest.setHeader(name, value));
  });

  proxy.on('proxyRes', (proxyResponse, request) => {
    const previewOrigin = previewOrigins.get(request);
    if (previewOrigin === undefined) return;
    const path = new URL(request.url ?? '/', site.origin).pathname;
    adjustResponseHeaders(
      proxyResponse.headers,
      { siteOrigin: site.origin, previewOrigin, requestUrl: `${site.origin}${request.url ?? '/'}` },
      previewOrigin.startsWith('https:'),
    );
    if (!holdsLinks(proxyResponse.headers['content-type'])) return;
    void countLinks(proxyResponse, proxyResponse.headers['content-encoding'], site.host).then(
      (count) => {
        if (count === undefined) return;
        const before = absoluteLinks.get(path);
        if (count === 0 && before === undefined) return;
        absoluteLinks.set(path, count);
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
    const where = request?.url ?? '';
    log(`${site.origin}${where}: ${describeError(error, insecureTls)}`);
    if (client && 'writeHead' in client) {
      const response = client as ServerResponse;
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const body = `The preview could not reach ${site.origin}: ${describeError(error, insecureTls)}\n`;
      response.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      response.end(body);
    } else {
      client?.destroy();
    }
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
      probe.end();
    });

  return {
    siteOrigin: site.origin,
    entry: `${site.pathname}${site.search}`,
    absoluteLinks,
    web(request, response, previewOrigin) {
      previewOrigins.set(request, previewOrigin);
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
