import { readFile, stat } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server as HttpServer,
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
import { appLikePage } from './applike_site';
import { demoSitePage, paymentLaunchPage, resetPage } from './demo_site';
import { FRAMES_AD_PATH, FRAMES_PAGE_PATH, framesAdPage, framesPage } from './frames_site';
import { serveMediaSite } from './media_routes';
import { POPUP_LOGIN_PATH, popupLoginPage } from './popup_site';
import {
  HOSTILE_FRAME_PATH,
  HOSTILE_LINE_PATH,
  hostileFramePage,
  hostileSitePage,
} from './hostile_site';
import { isPreviewPath, PREVIEW_PATHS, PREVIEW_PREFIX, WEB_BUILD_BASE_PATH } from './paths';
import { loadScenarios, type Scenario } from './scenarios';
import {
  createSiteProxy,
  SITE_LIMITS,
  type SiteLimits,
  type SiteProxy,
  type SiteProxyOptions,
} from './site_proxy';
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
  /**
   * Where the server's findings go: the proxy's (absolute links, collisions, a site that does
   * not answer) and each request it refused or failed, one line each.
   */
  log?: (line: string) => void;
  /** Time-outs and sizes; the defaults are PREVIEW_LIMITS. */
  limits?: Partial<PreviewLimits>;
}

/** What the server puts up with from a client, and from the site behind the proxy. */
export interface PreviewLimits extends SiteLimits {
  /** A connection that sends nothing for this long after it opens is closed. */
  idleMs: number;
  /**
   * A request's headers must have arrived this long after the connection opened or its last
   * answer ended; otherwise the connection is closed. Also the TLS handshake's time.
   */
  headersMs: number;
  /** The largest body the preview reads itself (install reports, /api/echo): beyond it, 413. */
  bodyBytes: number;
  /** Such a body must have arrived this long after its headers: otherwise 408. */
  bodyMs: number;
}

export const PREVIEW_LIMITS: PreviewLimits = {
  idleMs: 5_000,
  headersMs: 10_000,
  bodyBytes: 1024 * 1024,
  bodyMs: 30_000,
  ...SITE_LIMITS,
};

/** The newest records kept for the tests to read: at most this many, */
const RECORD_WINDOW = 1_000;
/** and at most this many bytes of bodies among them (the oldest go first). */
const RECORD_BODY_BYTES = 16 * 1024 * 1024;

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
  /** The newest requests, in order of arrival (a bounded window: see RECORD_WINDOW). */
  requests: RecordedRequest[];
  /** The newest install reports the backend answered (the same window). */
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

/** A cookie's value; one that is not valid percent-encoding counts as absent. */
function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(/;\s*/)) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq) === name) return decoded(part.slice(eq + 1));
  }
  return undefined;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The request target when it is a path (origin-form). An absolute URL, `//host…` (which would
 * resolve to another host) and `*` name no path of this server.
 */
function targetPath(target: string | undefined): string | undefined {
  return target !== undefined && target.startsWith('/') && !target.startsWith('//')
    ? target
    : undefined;
}

/** Adds `item`, then lets the oldest go beyond the window's count or its bytes. */
function keepRecent<T>(list: T[], item: T, bytesOf: (item: T) => number): void {
  list.push(item);
  let bytes = 0;
  for (const kept of list) bytes += bytesOf(kept);
  let drop = Math.max(0, list.length - RECORD_WINDOW);
  for (let i = 0; i < drop; i++) bytes -= bytesOf(list[i] as T);
  while (bytes > RECORD_BODY_BYTES && drop < list.length - 1) {
    bytes -= bytesOf(list[drop] as T);
    drop += 1;
  }
  if (drop > 0) list.splice(0, drop);
}

type BodyRead = { body: Buffer } | { refused: 413 | 408 };

/** Reads a body the preview needs whole, up to `limit` bytes and within `ms`. */
function readBody(request: IncomingMessage, limit: number, ms: number): Promise<BodyRead> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limit) {
      resolve({ refused: 413 });
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (result: BodyRead | Error) => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', finish);
      request.off('aborted', onAborted);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) finish({ refused: 413 });
      else chunks.push(chunk);
    };
    const onEnd = () => finish({ body: Buffer.concat(chunks) });
    const onAborted = () => finish(new Error('the client went away during the body'));
    const timer = setTimeout(() => finish({ refused: 408 }), ms);
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', finish);
    request.on('aborted', onAborted);
  });
}

/**
 * Closes connections that hold the port without asking: a request's headers must arrive within
 * `ms` of the connection opening or of its last answer ending. Node's own header time-outs
 * only run on servers that listen; these two are handed their sockets.
 */
function closeSlowRequests(server: HttpServer, connectionEvent: string, ms: number): void {
  const waiting = new WeakMap<Socket, { timer?: NodeJS.Timeout; open: number }>();
  const arm = (socket: Socket) => {
    const state = waiting.get(socket);
    if (state === undefined || socket.destroyed) return;
    clearTimeout(state.timer);
    state.timer = setTimeout(() => socket.destroy(), ms);
  };
  server.on(connectionEvent, (socket: Socket) => {
    waiting.set(socket, { open: 0 });
    arm(socket);
    socket.once('close', () => clearTimeout(waiting.get(socket)?.timer));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const state = waiting.get(socket);
    if (state === undefined) return;
    state.open += 1;
    clearTimeout(state.timer);
    response.once('close', () => {
      state.open -= 1;
      if (state.open === 0) arm(socket);
    });
  });
  // A tunnel lives as long as both sides want it.
  server.on('upgrade', (request: IncomingMessage) => {
    clearTimeout(waiting.get(request.socket)?.timer);
    waiting.delete(request.socket);
  });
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

interface CachedFile {
  /** Which file on disk this is: a remade build has new files. */
  ino: number;
  mtimeMs: number;
  size: number;
  type: string;
  bytes: Buffer;
  /** Text files as served to each origin (at most the three loopback names, both schemes). */
  forOrigin: Map<string, Buffer>;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const scenarios = options.scenarios ?? loadScenarios();
  let defaultScenario = options.scenario ?? 'default';
  if (!scenarios.has(defaultScenario)) throw new Error(`unknown scenario ${defaultScenario}`);
  const limits: PreviewLimits = { ...PREVIEW_LIMITS, ...options.limits };
  const log = options.log ?? (() => undefined);
  const siteListAnswers = new Map<string, number>();
  let issued = 0;
  const requests: RecordedRequest[] = [];
  const installReports: InstallReport[] = [];
  const reportBytes = new WeakMap<InstallReport, number>();
  const refusedPort = await freePort();
  let port = 0;
  const site = options.site ? createSiteProxy(options.site, log, limits) : undefined;

  const record = (entry: RecordedRequest) =>
    keepRecent(requests, entry, (kept) => kept.body.length);

  /** The build's texts as if built for `origin` (and, with a site, for its entry page). */
  const forOrigin = (text: string, origin: string): string => {
    const entry = site ? text.split(BUILD_ENTRY_URL).join(`${origin}${site.entry}`) : text;
    return entry.split(BUILD_ORIGIN_PLACEHOLDER).join(origin);
  };

  const hostAllowed = (host: string | undefined): host is string =>
    host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;

  // The build's files, read and rewritten once: only a check that the file is still the one
  // read (a remade build replaces them all) touches the disk per request.
  const buildFiles = new Map<string, CachedFile>();
  async function buildFile(
    file: string,
    origin: string,
  ): Promise<{ type: string; bytes: Buffer } | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      buildFiles.delete(file);
      return undefined;
    }
    if (!info.isFile()) return undefined;
    let cached = buildFiles.get(file);
    if (
      cached === undefined ||
      cached.ino !== info.ino ||
      cached.mtimeMs !== info.mtimeMs ||
      cached.size !== info.size
    ) {
      // Another build: what was kept of the last one is gone or stale.
      if (cached !== undefined) buildFiles.clear();
      let bytes: Buffer;
      try {
        bytes = await readFile(file);
      } catch {
        return undefined;
      }
      const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
      cached = {
        ino: info.ino,
        mtimeMs: info.mtimeMs,
        size: info.size,
        type,
        bytes,
        forOrigin: new Map(),
      };
      buildFiles.set(file, cached);
    }
    const { type } = cached;
    if (!type.startsWith('text/') && !type.startsWith('application/json')) {
      return { type, bytes: cached.bytes };
    }
    let bytes = cached.forOrigin.get(origin);
    if (bytes === undefined) {
      bytes = Buffer.from(forOrigin(cached.bytes.toString('utf8'), origin));
      cached.forOrigin.set(origin, bytes);
    }
    return { type, bytes };
  }

  async function serveBuildFile(path: string, origin: string, response: ServerResponse) {
    const root = normalize(options.buildDir);
    const file = normalize(join(root, path.slice(WEB_BUILD_BASE_PATH.length)));
    if (!file.startsWith(root + sep)) return false;
    const found = await buildFile(file, origin);
    if (found === undefined) return false;
    sendText(response, 200, found.type, found.bytes);
    return true;
  }

  /** A clear status for a request the preview will not serve, and one line saying why. */
  const refuse = (
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    why: string,
  ) => {
    log(`${request.method ?? ''} ${request.url ?? ''}: ${status} ${why}`);
    sendText(response, status, 'text/plain; charset=utf-8', `${why}\n`);
  };

  async function handle(request: IncomingMessage, response: ServerResponse, secure: boolean) {
    const host = request.headers.host;
    // Only loopback names: a page elsewhere cannot reach this server through a name of its own.
    if (!hostAllowed(host)) {
      refuse(request, response, 421, 'unknown host');
      return;
    }
    // Paths only: a request for an absolute URL would name another server.
    const target = targetPath(request.url);
    if (target === undefined) {
      refuse(request, response, 400, 'bad request target');
      return;
    }
    const origin = `${secure ? 'https' : 'http'}://${host}`;
    const url = new URL(`${origin}${target}`);
    const path = url.pathname;
    const method = request.method ?? 'GET';
    if (site && !isPreviewPath(path)) {
      const body = Buffer.alloc(0);
      record({ method, path, query: url.searchParams, body, scenario: defaultScenario });
      site.web(request, response, origin);
      return;
    }
    // Only these read their bodies; elsewhere Node discards a body unread once answered.
    let body: Buffer = Buffer.alloc(0);
    if ((path === PREVIEW_PATHS.install && method === 'POST') || path === '/api/echo') {
      const read = await readBody(request, limits.bodyBytes, limits.bodyMs);
      if ('refused' in read) {
        response.setHeader('Connection', 'close');
        refuse(
          request,
          response,
          read.refused,
          read.refused === 413
            ? `body larger than ${limits.bodyBytes} bytes`
            : `body not received within ${limits.bodyMs} ms`,
        );
        // What the client still sends is not read: the connection goes once the answer is out.
        response.once('finish', () => setTimeout(() => request.socket.destroy(), 1000).unref());
        return;
      }
      body = read.body;
    }

    const chosen = url.searchParams.get('scenario');
    const fromCookie = cookie(request, SCENARIO_COOKIE);
    const scenarioName =
      path === PREVIEW_PATHS.app && chosen !== null && scenarios.has(chosen)
        ? chosen
        : fromCookie !== undefined && scenarios.has(fromCookie)
          ? fromCookie
          : defaultScenario;
    const scenario = scenarios.get(scenarioName) as Scenario;
    record({ method, path, query: url.searchParams, body, scenario: scenarioName });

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
      if (report) {
        reportBytes.set(report, body.length);
        keepRecent(installReports, report, (kept) => reportBytes.get(kept) ?? 0);
      }
      return;
    }
    if (path.startsWith(PREVIEW_PATHS.downloads) && (method === 'GET' || method === 'HEAD')) {
      const name = decoded(path.slice(PREVIEW_PATHS.downloads.length));
      if (name === undefined) {
        refuse(request, response, 400, 'the file name is not valid percent-encoding');
        return;
      }
      response.setHeader('Access-Control-Allow-Origin', '*');
      sendPackage(name, context, response);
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
      const index = await buildFile(join(normalize(options.buildDir), 'index.html'), origin);
      if (index === undefined) throw new Error(`no index.html in ${options.buildDir}`);
      sendText(response, 200, index.type, index.bytes, headers);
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
    const appLike = method === 'GET' ? appLikePage(path) : undefined;
    if (appLike !== undefined) {
      sendText(response, 200, CONTENT_TYPES['.html'] as string, appLike);
      return;
    }
    if (method === 'GET' && (await serveMediaSite(path, request, response, origin))) return;
    if (method === 'GET' && path === POPUP_LOGIN_PATH) {
      sendText(response, 200, CONTENT_TYPES['.html'] as string, popupLoginPage());
      return;
    }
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
      // The error's text is for the console, not for the page.
      log(`${request.method ?? ''} ${request.url ?? ''}: 500 ${String(error)}`);
      if (!response.headersSent && !response.destroyed) {
        sendText(response, 500, 'text/plain', 'internal error of the preview server\n');
      } else response.destroy();
    });
  };
  const plain = createHttpServer(respond(false));
  const tls = createHttpsServer(
    { ...selfSignedLoopbackIdentity(), handshakeTimeout: limits.headersMs },
    respond(true),
  );
  closeSlowRequests(plain, 'connection', limits.headersMs);
  closeSlowRequests(tls, 'secureConnection', limits.headersMs);
  // Websockets of the site go through the proxy; the preview itself has none.
  const upgrade = (secure: boolean) => (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const host = request.headers.host;
    const target = targetPath(request.url);
    const path = target === undefined ? '' : new URL(`http://x${target}`).pathname;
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
    // A connection reset before (or after) its first byte ends here, not in the process.
    socket.on('error', () => undefined);
    const silent = setTimeout(() => socket.destroy(), limits.idleMs);
    socket.on('close', () => {
      clearTimeout(silent);
      sockets.delete(socket);
    });
    socket.once('data', (first: Buffer) => {
      clearTimeout(silent);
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
