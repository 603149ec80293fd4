import { readFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import {
  answerInstall,
  answerSiteList,
  answerVersion,
  sendJson,
  sendPackage,
  type BackendContext,
  type InstallReport,
} from './backend';
import { BUILD_ENTRY_URL, BUILD_ORIGIN_PLACEHOLDER, PREVIEW_EXTERNAL_DOMAIN } from './build';
import { demoSitePage, paymentLaunchPage, resetPage } from './demo_site';
import { FRAMES_AD_PATH, FRAMES_PAGE_PATH, framesAdPage, framesPage } from './frames_site';
import { serveMediaSite } from './media_routes';
import {
  HOSTILE_FRAME_PATH,
  HOSTILE_LINE_PATH,
  hostileFramePage,
  hostileSitePage,
} from './hostile_site';
import { isPreviewPath, PREVIEW_PATHS, PREVIEW_PREFIX, WEB_BUILD_BASE_PATH } from './paths';
import { loadScenarios, type Scenario } from './scenarios';
import { createSiteProxy, type SiteProxy, type SiteProxyOptions } from './site_proxy';
import { selfSignedLoopbackIdentity } from './tls_certificate';

/*
 * The preview server: on one loopback port it serves the app's web build and the reference
 * backend under the preview's prefix (the app at /__preview/app/), and the demo site at its own
 * paths (its lines are "/", "/site/b/", "/site/c/"; the configured entry is "/site/home/";
 * "/site/hostile/" is a page that misbehaves). The same port also answers TLS, because package
 * URLs must be https.
 */

export interface PreviewServerOptions {
  /** The exported web build (see preview/build.ts). */
  buildDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The scenario used when the browser has not chosen one. */
  scenario?: string;
  /** Scenarios by name; preview/scenarios.json when not given. */
  scenarios?: Map<string, Scenario>;
  /** A real site to show through the proxy in place of the demo site. */
  site?: SiteProxyOptions;
  /** Where the proxy's findings go (absolute links, collisions, a site that does not answer). */
  log?: (line: string) => void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Empty for a request sent on to the site: its body streams through. */
  body: Buffer;
  scenario: string;
}

export interface PreviewServer {
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
  /** The same port over TLS (a self-signed certificate made at start). */
  secureOrigin: string;
  /** An origin on which nothing listens (the "refused" line). */
  refusedOrigin: string;
  /** Where the app is served. */
  appUrl: string;
  /** Every request, in order of arrival. */
  requests: RecordedRequest[];
  /** The install reports the backend answered. */
  installReports: InstallReport[];
  /** The proxy, when a site is shown in place of the demo site. */
  site?: Pick<SiteProxy, 'siteOrigin' | 'entry' | 'absoluteLinks'>;
  /** Changes the scenario for browsers that have not chosen one. */
  setScenario(name: string): void;
  close(): Promise<void>;
}

const SCENARIO_COOKIE = 'preview_scenario';
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Where the app and the reset page were before the preview's paths moved under its prefix. */
const LEGACY_PATHS: Record<string, string> = {
  '/app': PREVIEW_PATHS.app,
  '/app/': PREVIEW_PATHS.app,
  '/reset': PREVIEW_PATHS.reset,
};
/** Lines of the demo site, by base path. */
const DEMO_LINES: Record<string, string> = {
  '/': 'A',
  '/site/b/': 'B',
  '/site/c/': 'C',
  '/site/home/': 'Home',
};

function sendText(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(bytes);
}

function redirect(response: ServerResponse, status: number, location: string): void {
  response.writeHead(status, { Location: location });
  response.end();
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(/;\s*/)) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq) === name) return decodeURIComponent(part.slice(eq + 1));
  }
  return undefined;
}

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Splits a demo-site path into its line and whether it is below the line's base. */
function demoLine(path: string): { line: string; base: string; subPage: boolean } | undefined {
  for (const [base, line] of Object.entries(DEMO_LINES)) {
    if (path === base) return { line, base, subPage: false };
    if (path === `${base}more/`) return { line, base, subPage: true };
  }
  return undefined;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const scenarios = options.scenarios ?? loadScenarios();
  let defaultScenario = options.scenario ?? 'default';
  if (!scenarios.has(defaultScenario)) throw new Error(`unknown scenario ${defaultScenario}`);
  const siteListAnswers = new Map<string, number>();
  let issued = 0;
  const requests: RecordedRequest[] = [];
  const installReports: InstallReport[] = [];
  const refusedPort = await freePort();
  let port = 0;
  const site = options.site
    ? createSiteProxy(options.site, options.log ?? (() => undefined))
    : undefined;

  /** The build's texts as if built for `origin` (and, with a site, for its entry page). */
  const forOrigin = (text: string, origin: string): string => {
    const entry = site ? text.split(BUILD_ENTRY_URL).join(`${origin}${site.entry}`) : text;
    return entry.split(BUILD_ORIGIN_PLACEHOLDER).join(origin);
  };

  const hostAllowed = (host: string | undefined): host is string =>
    host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;

  async function serveBuildFile(path: string, origin: string, response: ServerResponse) {
    const root = normalize(options.buildDir);
    const file = normalize(join(root, path.slice(WEB_BUILD_BASE_PATH.length)));
    if (!file.startsWith(root + sep)) return false;
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch {
      return false;
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    if (type.startsWith('text/') || type.startsWith('application/json')) {
      content = Buffer.from(forOrigin(content.toString('utf8'), origin));
    }
    sendText(response, 200, type, content);
    return true;
  }

  async function handle(request: IncomingMessage, response: ServerResponse, secure: boolean) {
    const host = request.headers.host;
    // Only loopback names: a page elsewhere cannot reach this server through a name of its own.
    if (!hostAllowed(host)) {
      sendText(response, 421, 'text/plain', 'unknown host\n');
      return;
    }
    // Paths only: a request for an absolute URL would name another server.
    if (!request.url?.startsWith('/')) {
      sendText(response, 400, 'text/plain', 'bad request target\n');
      return;
    }
    const origin = `${secure ? 'https' : 'http'}://${host}`;
    const url = new URL(request.url, origin);
    const path = url.pathname;
    const method = request.method ?? 'GET';
    if (site && !isPreviewPath(path)) {
      const body = Buffer.alloc(0);
      requests.push({ method, path, query: url.searchParams, body, scenario: defaultScenario });
      site.web(request, response, origin);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);

    const chosen = url.searchParams.get('scenario');
    const fromCookie = cookie(request, SCENARIO_COOKIE);
    const scenarioName =
      path === PREVIEW_PATHS.app && chosen !== null && scenarios.has(chosen)
        ? chosen
        : fromCookie !== undefined && scenarios.has(fromCookie)
          ? fromCookie
          : defaultScenario;
    const scenario = scenarios.get(scenarioName) as Scenario;
    requests.push({ method, path, query: url.searchParams, body, scenario: scenarioName });

    const context: BackendContext = {
      origin,
      secureOrigin: `https://${host}`,
      refusedOrigin: `http://127.0.0.1:${refusedPort}`,
      foreignOrigin: host.startsWith('localhost:')
        ? `http://127.0.0.1:${port}`
        : `http://localhost:${port}`,
      scenario,
      siteListAnswers: siteListAnswers.get(scenarioName) ?? 0,
      issueNumber: () => ++issued,
      ...(site ? { siteEntry: site.entry } : {}),
    };

    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      response.end();
      return;
    }

    if (path === PREVIEW_PATHS.siteList && method === 'GET') {
      siteListAnswers.set(scenarioName, context.siteListAnswers + 1);
      if (context.siteListAnswers > 0 && scenario.refreshDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, scenario.refreshDelayMs));
      }
      answerSiteList(url.searchParams, context, response);
      return;
    }
    if (path === PREVIEW_PATHS.version && method === 'GET') {
      answerVersion(url.searchParams, context, response);
      return;
    }
    if (path === PREVIEW_PATHS.install && method === 'POST') {
      const report = answerInstall(body, context, response);
      if (report) installReports.push(report);
      return;
    }
    if (path.startsWith(PREVIEW_PATHS.downloads) && (method === 'GET' || method === 'HEAD')) {
      response.setHeader('Access-Control-Allow-Origin', '*');
      sendPackage(
        decodeURIComponent(path.slice(PREVIEW_PATHS.downloads.length)),
        context,
        response,
      );
      return;
    }
    if (path === '/api/echo') {
      response.setHeader('Access-Control-Allow-Origin', '*');
      sendJson(response, 200, {
        ok: true,
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        body: body.toString('utf8'),
      });
      return;
    }
    if (path === '/api/pay/launch') {
      sendText(
        response,
        200,
        CONTENT_TYPES['.html'] as string,
        paymentLaunchPage(url.searchParams.get('ticket') ?? ''),
      );
      return;
    }
    if (path === PREVIEW_PATHS.reset) {
      const next = scenarios.has(chosen ?? '')
        ? `${PREVIEW_PATHS.app}?scenario=${chosen}`
        : PREVIEW_PATHS.app;
      sendText(response, 200, CONTENT_TYPES['.html'] as string, resetPage(next, PREVIEW_PREFIX));
      return;
    }
    if (path === WEB_BUILD_BASE_PATH || path === PREVIEW_PATHS.app.slice(0, -1)) {
      redirect(response, 301, `${PREVIEW_PATHS.app}${url.search}`);
      return;
    }
    if (path === PREVIEW_PATHS.app) {
      const headers: Record<string, string> = {};
      if (chosen !== null && scenarios.has(chosen)) {
        // The app's own requests carry no scenario; the browser's cookie does.
        headers['Set-Cookie'] =
          `${SCENARIO_COOKIE}=${encodeURIComponent(chosen)}; Path=${PREVIEW_PREFIX}; SameSite=Lax`;
        siteListAnswers.delete(chosen);
      }
      const index = await readFile(join(options.buildDir, 'index.html'), 'utf8');
      sendText(response, 200, CONTENT_TYPES['.html'] as string, forOrigin(index, origin), headers);
      return;
    }
    if (isPreviewPath(path)) {
      if (method === 'GET' && (await serveBuildFile(path, origin, response))) return;
      sendText(response, 404, 'text/plain; charset=utf-8', `not found: ${path}\n`);
      return;
    }
    // A tab opened at the root wants the app; the app's web view wants line A.
    if (path === '/' && request.headers['sec-fetch-dest'] === 'document') {
      redirect(response, 302, `${PREVIEW_PATHS.app}${url.search}`);
      return;
    }
    // The demo site has no pages where the app and its reset page used to be.
    const moved = LEGACY_PATHS[path];
    if (moved !== undefined) {
      redirect(response, 301, `${moved}${url.search}`);
      return;
    }
    if (method === 'GET' && (path === HOSTILE_LINE_PATH || path === HOSTILE_FRAME_PATH)) {
      const page = path === HOSTILE_LINE_PATH ? hostileSitePage() : hostileFramePage();
      sendText(response, 200, CONTENT_TYPES['.html'] as string, page);
      return;
    }
    if (method === 'GET' && (path === FRAMES_PAGE_PATH || path === FRAMES_AD_PATH)) {
      const page = path === FRAMES_PAGE_PATH ? framesPage() : framesAdPage(PREVIEW_EXTERNAL_DOMAIN);
      sendText(response, 200, CONTENT_TYPES['.html'] as string, page);
      return;
    }
    if (method === 'GET' && (await serveMediaSite(path, request, response, origin))) return;
    const line = demoLine(path);
    if (line && method === 'GET') {
      sendText(
        response,
        200,
        CONTENT_TYPES['.html'] as string,
        demoSitePage({ ...line, externalDomain: PREVIEW_EXTERNAL_DOMAIN }),
      );
      return;
    }
    sendText(response, 404, 'text/plain; charset=utf-8', `not found: ${path}\n`);
  }

  const respond = (secure: boolean) => (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response, secure).catch((error: unknown) => {
      if (!response.headersSent) sendText(response, 500, 'text/plain', `${String(error)}\n`);
      else response.destroy();
    });
  };
  const plain = createHttpServer(respond(false));
  const tls = createHttpsServer(selfSignedLoopbackIdentity(), respond(true));
  // Websockets of the site go through the proxy; the preview itself has none.
  const upgrade = (secure: boolean) => (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const host = request.headers.host;
    const path = request.url?.startsWith('/') ? new URL(request.url, 'http://x').pathname : '';
    if (!site || !hostAllowed(host) || path === '' || isPreviewPath(path)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    site.upgrade(request, socket, head, `${secure ? 'https' : 'http'}://${host}`);
  };
  // Node hands a server's upgrade handler the connection's own socket.
  plain.on('upgrade', upgrade(false));
  tls.on('upgrade', upgrade(true));
  const sockets = new Set<Socket>();
  // One port, two protocols: a TLS connection starts with a handshake record (0x16).
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? tls : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (front.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  await site?.checkCollision();

  return {
    origin,
    secureOrigin: `https://127.0.0.1:${port}`,
    refusedOrigin: `http://127.0.0.1:${refusedPort}`,
    appUrl: `${origin}${PREVIEW_PATHS.app}`,
    requests,
    installReports,
    ...(site ? { site } : {}),
    setScenario(name) {
      if (!scenarios.has(name)) throw new Error(`unknown scenario ${name}`);
      defaultScenario = name;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        site?.close();
        plain.close();
        tls.close();
        front.close(() => resolve());
      }),
  };
}
