import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import { PREVIEW_PATHS } from '../preview/paths';
import { selfSignedLoopbackIdentity } from '../preview/tls_certificate';
import { acceptWebSocket } from '../tests/support/websocket_handshake';
import { appSessions, eventually, type AppSession, type OpenApp } from './support/app_session';

// The web team's own site in the preview: a strict https site of its own (a policy that forbids
// framing and eval, compressed pages, cookies for its own domain, a websocket), shown through the
// preview's proxy with every page service running on it.

const apps = appSessions();
const identity = selfSignedLoopbackIdentity();
const NONCE = 'n0nce';
let site: Server;
let siteOrigin: string;

/** The site's page: its scripts carry the policy's nonce, as a strict site's would. */
function sitePage(origin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Staging</title>
<script nonce="${NONCE}">
window.__events = [];
window.addEventListener('mmpAttributionReady', function (e) { window.__events.push(e.detail); });
</script></head><body>
<h1>Staging shop</h1>
<a id="pay" href="alipays://platformapi/startapp?appId=staging">Pay</a>
<a id="blob-link" download="orders.csv">Orders</a>
<a id="absolute" href="${origin}/m/other">An absolute link</a>
<p id="socket">waiting</p>
<script nonce="${NONCE}">
document.getElementById('blob-link').href =
  URL.createObjectURL(new Blob(['order,total\\n42,9.90\\n'], { type: 'text/csv' }));
var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/live');
socket.onmessage = function (e) { document.getElementById('socket').textContent = e.data; };
</script></body></html>`;
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? '/', siteOrigin).pathname;
  if (path !== '/m/') {
    response.writeHead(404, { 'Content-Type': 'text/plain' });
    response.end('no such page');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Encoding': 'gzip',
    'Content-Security-Policy': `default-src 'self'; script-src 'nonce-${NONCE}'; connect-src 'self' ws: wss: blob:; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'Set-Cookie': [
      'staging_session=s1; Domain=127.0.0.1; Path=/; Secure; SameSite=None',
      '__Host-staging=h1; Path=/; Secure',
    ],
  });
  response.end(gzipSync(sitePage(siteOrigin)));
}

/** Upgraded connections leave the server's own count: closed by the test. */
const sockets = new Set<Socket>();

/** The handshake and one text frame from the server ("live"), as a websocket server sends. */
function live(request: IncomingMessage, socket: Socket): void {
  sockets.add(socket);
  acceptWebSocket(request, socket);
  socket.write(Buffer.concat([Buffer.from([0x81, 4]), Buffer.from('live')]));
  socket.on('error', () => undefined);
}

beforeAll(async () => {
  site = createServer(identity, answer);
  site.on('upgrade', live);
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `https://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

/** The app showing the staging site through the proxy, its page services in place. */
async function openSite(open: OpenApp, scenario = 'default'): Promise<AppSession> {
  const app = await open(scenario, {
    site: { url: `${siteOrigin}/m/`, trustedCertificates: identity.cert },
  });
  await app.waitForFramePath('/m/');
  await app.waitForOverlayHidden();
  await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
  return app;
}

test.concurrent(
  "the site's page gets the marker and the attribution hand-over, and keeps its cookie and websocket",
  apps.scoped(async (open) => {
    const app = await openSite(open);
    const state = await eventually(
      () =>
        app.webFrame().evaluate<{
          session: string | null;
          token: string | null;
          events: number;
          cookies: string;
          socket: string | null;
        }>(`({
        session: sessionStorage.getItem('zorva:native-app'),
        token: localStorage.getItem('mmp_context_token'),
        events: window.__events.length,
        cookies: document.cookie,
        socket: document.getElementById('socket').textContent
      })`),
      (s) => s.events > 0 && s.socket === 'live',
    );
    const [report] = app.server.installReports;
    expect(report).toBeDefined();
    expect(state.session).toBe('1');
    expect(state.token).toMatch(/^ctx_preview_\d+$/);
    expect(new URL(app.webFrame().url()).searchParams.get('context_token')).toBe(state.token);
    expect(state.cookies).toContain('staging_session=s1');
    expect(state.cookies).toContain(`mmp_context_token=${state.token}`);
    // The page's link to the real origin was counted in its compressed body.
    expect(app.server.site?.absoluteLinks.get('/m/')).toBe(1);
  }),
);

test.concurrent(
  "a blob download of the site's page is saved through the app",
  apps.scoped(async (open) => {
    const app = await openSite(open);
    const download = app.page.waitForEvent('download');
    await app.webFrame().click('#blob-link');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('orders.csv');
    expect(await readFile(await saved.path(), 'utf8')).toBe('order,total\n42,9.90\n');
    expect(new URL(app.webFrame().url()).pathname).toBe('/m/');
  }),
);

test.concurrent(
  'a payment link of the site is handed to the launcher and the page stays',
  apps.scoped(async (open) => {
    const app = await openSite(open);
    const page = app.webFrame().url();
    await app.webFrame().click('#pay');
    await eventually(
      () => app.openedTabs(),
      (urls) => urls.includes('alipays://platformapi/startapp?appId=staging'),
    );
    expect(app.webFrame().url()).toBe(page);
  }),
);

test.concurrent(
  'a refused first line fails over to the proxied site',
  apps.scoped(async (open) => {
    const app = await openSite(open, 'refused-first-line');
    expect(new URL(app.webFrame().url()).origin).toBe(app.server.origin);
  }),
);

test.concurrent(
  "over the preview's https address the site's Secure-only cookies hold as well",
  apps.scoped(async (open) => {
    const app = await openSite(open);
    // A first start on the https origin (its storage is its own), in the same profile.
    await app.page.goto(`${app.server.secureOrigin}${PREVIEW_PATHS.app}`);
    const frame = await eventually(
      () => app.page.mainFrame().childFrames()[0],
      (f) => f !== undefined && f.url().startsWith(`${app.server.secureOrigin}/m/`),
      15_000,
    );
    await frame?.waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
    const cookies = await eventually(
      () => frame?.evaluate<string>('document.cookie') ?? '',
      (text) => text.includes('staging_session=s1'),
    );
    expect(cookies).toContain('__Host-staging=h1');
    expect(await frame?.textContent('#socket')).toBe('live');
  }),
);
