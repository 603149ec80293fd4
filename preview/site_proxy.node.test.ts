import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
  type Socket as NetSocket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { BUILD_ENTRY_URL, BUILD_ORIGIN_PLACEHOLDER } from './build';
import { PREVIEW_PATHS, PREVIEW_PREFIX } from './paths';
import { startPreviewServer, type PreviewServer } from './server';
import { selfSignedLoopbackIdentity } from './tls_certificate';
import { rawConnection, rawRequest } from '../tests/support/raw_connection';
import { acceptWebSocket } from '../tests/support/websocket_handshake';

// The preview in front of a real site: a local https upstream with its own certificate, reached
// through the preview's proxy over real sockets.

interface Upstream {
  origin: string;
  host: string;
  /** What the site saw of each request: path and the headers that name where it came from. */
  seen: { path: string; host?: string; origin?: string; referer?: string }[];
  close(): Promise<void>;
}

const identity = selfSignedLoopbackIdentity();
let releaseStream: () => void = () => undefined;

function page(body: string): string {
  return `<!doctype html><html><head><title>site</title></head><body>${body}</body></html>`;
}

/** An HTML body whose links to the site count as three, and two look-alikes that do not. */
function linkedPage(host: string): string {
  return page(
    `<a href="https://${host}/a">a</a><img src="//${host}/b.png">` +
      `<script>var api = "https:\\/\\/${host}\\/c";</script>` +
      `<a href="https://${host}.elsewhere.example/">look-alike</a>` +
      `<a href="https://${host}0/">another port</a><a href="/d">relative</a>`,
  );
}

function siteHandler(upstream: () => Upstream) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const { origin, host } = upstream();
    const url = new URL(request.url ?? '/', origin);
    upstream().seen.push({
      path: url.pathname,
      host: request.headers.host,
      origin: request.headers.origin,
      referer: request.headers.referer,
    });
    const send = (status: number, headers: Record<string, string | string[]>, body = '') => {
      response.writeHead(status, headers);
      response.end(body);
    };
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    switch (url.pathname) {
      case '/':
        return send(200, html, page('<h1>staging home</h1>'));
      case '/redirect/absolute':
        return send(302, { Location: `${origin}/landing?from=abs#top` });
      case '/redirect/protocol-relative':
        return send(301, { Location: `//${host}/landing` });
      case '/redirect/relative':
        return send(302, { Location: '/landing' });
      case '/redirect/utf8':
        // Raw UTF-8 in the header, as some servers send it: Node writes a string's code units as bytes.
        return send(302, { Location: Buffer.from(`${origin}/café?q=é`).toString('latin1') });
      case '/redirect/away':
        return send(302, { Location: 'https://elsewhere.example/x' });
      case '/created':
        return send(201, {
          Location: `${origin}/items/7`,
          'Content-Location': `${origin}/items/7`,
        });
      case '/cookies':
        return send(
          200,
          {
            'Set-Cookie': [
              `sid=abc; Domain=${url.hostname}; Path=/; Secure; HttpOnly; SameSite=None`,
              'pref=dark; Path=/settings; SameSite=Strict; Max-Age=60',
              '__Host-token=t1; Path=/; Secure',
              'plain=1',
            ],
          },
          'ok',
        );
      case '/framed':
        return send(
          200,
          {
            ...html,
            'Content-Security-Policy':
              "default-src 'self'; script-src 'self' 'nonce-abc'; frame-ancestors 'none'; require-trusted-types-for 'script'",
            'X-Frame-Options': 'DENY',
            'Strict-Transport-Security': 'max-age=31536000',
          },
          page('framed'),
        );
      case '/compressed': {
        const body = Buffer.from(linkedPage(host));
        const coding = url.searchParams.get('coding') ?? 'identity';
        const encoded =
          coding === 'gzip'
            ? gzipSync(body)
            : coding === 'br'
              ? brotliCompressSync(body)
              : coding === 'deflate'
                ? deflateSync(body)
                : body;
        return send(200, { ...html, 'Content-Encoding': coding }, encoded as unknown as string);
      }
      case '/stream':
        // The end waits for the test to have seen the first part: a buffering proxy hangs here.
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('first part\n');
        releaseStream = () => response.end('last part\n');
        return;
      case '/echo': {
        const hash = createHash('sha256');
        let length = 0;
        request.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          length += chunk.length;
        });
        request.on('end', () =>
          send(
            200,
            { 'Content-Type': 'application/json' },
            JSON.stringify({
              length,
              sha256: hash.digest('hex'),
            }),
          ),
        );
        return;
      }
      case PREVIEW_PREFIX:
        return send(200, html, page('a page of the site under the reserved prefix'));
      case '/app/':
      case '/getsite':
      case '/reset':
      case '/assets/app.css':
        return send(200, { 'Content-Type': 'text/plain' }, `the site's own ${url.pathname}`);
      default:
        return send(404, { 'Content-Type': 'text/plain' }, 'no such page');
    }
  };
}

/** The site's side of the last tunnel opened at /socket/half: closed once it has fully gone. */
let halfTunnelClosed: Promise<void> = Promise.resolve();

/** A minimal websocket handshake, then every byte sent back: the tunnel is what is tested. */
function echoSocket(upstream: () => Upstream) {
  return (request: IncomingMessage, socket: Socket): void => {
    const { origin, host } = upstream();
    upstream().seen.push({
      path: request.url ?? '',
      host: request.headers.host,
      origin: request.headers.origin,
    });
    switch (request.url) {
      case '/socket/redirect':
        socket.end(
          `HTTP/1.1 302 Found\r\nLocation: ${origin}/landing\r\nContent-Length: 0\r\n\r\n`,
        );
        return;
      case '/socket/cookie':
        socket.write(
          'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            `Set-Cookie: ws=1; Domain=${host.split(':')[0]}; Secure; SameSite=None\r\n\r\n`,
        );
        socket.pipe(socket);
        return;
      case '/socket/half':
        // A site that never closes its half: it goes on writing after the other side has ended.
        acceptWebSocket(request, socket);
        socket.on('error', () => undefined);
        halfTunnelClosed = new Promise((resolve) => socket.on('close', () => resolve()));
        socket.on('end', () => {
          const timer = setInterval(() => {
            if (socket.destroyed) clearInterval(timer);
            else socket.write('still here');
          }, 50);
        });
        return;
      default:
        acceptWebSocket(request, socket);
        socket.pipe(socket);
    }
  };
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function startUpstream(
  secure: boolean,
  handler: (upstream: () => Upstream) => Handler = siteHandler,
): Promise<Upstream> {
  let self: Upstream | undefined;
  const get = (): Upstream => self as Upstream;
  const server: Server = secure
    ? createHttpsServer(identity, handler(get))
    : createHttpServer(handler(get));
  server.on('upgrade', echoSocket(get));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  self = {
    origin: `${secure ? 'https' : 'http'}://${host}`,
    host,
    seen: [],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return self;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One raw request to the preview: no redirects followed, no body decoded. */
function ask(
  server: PreviewServer,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.origin}${path}`,
      { method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

let buildDir: string;
let upstream: Upstream;
let server: PreviewServer;
const logged: string[] = [];

beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), 'preview-build-'));
  await mkdir(join(buildDir, '_expo'));
  await writeFile(join(buildDir, 'index.html'), '<div id="root"></div>');
  await writeFile(
    join(buildDir, '_expo', 'app.js'),
    `const web = "${BUILD_ENTRY_URL}"; const lines = "${BUILD_ORIGIN_PLACEHOLDER}${PREVIEW_PATHS.siteList}";`,
  );
  upstream = await startUpstream(true);
  server = await startPreviewServer({
    buildDir,
    site: { url: `${upstream.origin}/?from=app`, trustedCertificates: identity.cert },
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  await server.close();
  await upstream.close();
  await rm(buildDir, { recursive: true, force: true });
});

describe('the site at its own paths', () => {
  test.each([
    ['the root', '/', 200, 'staging home'],
    ['a root-relative asset', '/assets/app.css', 200, "the site's own /assets/app.css"],
    ["the app's old path", '/app/', 200, "the site's own /app/"],
    ["the site list's old path", '/getsite', 200, "the site's own /getsite"],
    ["the reset page's old path", '/reset', 200, "the site's own /reset"],
    ['a page the site does not have', '/missing', 404, 'no such page'],
  ])('%s is answered by the site', async (_name, path, status, text) => {
    const answer = await ask(server, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(text);
  });

  test('the site is asked under its own name, as if from its own pages', async () => {
    await ask(server, '/assets/app.css', {
      headers: { Origin: server.origin, Referer: `${server.origin}/settings?tab=1` },
    });
    expect(upstream.seen.at(-1)).toEqual({
      path: '/assets/app.css',
      host: upstream.host,
      origin: upstream.origin,
      referer: `${upstream.origin}/settings?tab=1`,
    });
  });

  test("the preview's own paths stay the preview's", async () => {
    const before = upstream.seen.length;
    const app = await ask(server, PREVIEW_PATHS.app);
    expect(app.body.toString()).toContain('<div id="root">');
    const script = (await ask(server, `${PREVIEW_PREFIX}_expo/app.js`)).body.toString();
    // The entry URL and the endpoints point at the proxy.
    expect(script).toContain(`"${server.origin}/?from=app"`);
    expect(script).toContain(`"${server.origin}${PREVIEW_PATHS.siteList}"`);
    expect(upstream.seen.length).toBe(before);
  });

  test('a path of the site under the reserved prefix was reported at start', () => {
    expect(logged).toContainEqual(expect.stringContaining(`${PREVIEW_PREFIX} answers 200`));
  });

  test('every line of the scenario and the entry open the site through the proxy', async () => {
    const lines = async (scenario: string) =>
      JSON.parse(
        (
          await ask(server, `${PREVIEW_PATHS.siteList}?id=1007`, {
            headers: { Cookie: `preview_scenario=${scenario}` },
          })
        ).body.toString(),
      ) as { sites: string[] };
    const entry = `${server.origin}/?from=app`;
    expect(await lines('default')).toEqual({ sites: [entry, entry, entry] });
    expect((await lines('refused-first-line')).sites).toEqual([
      `${server.refusedOrigin}/`,
      entry,
      entry,
    ]);
  });

  test.each([
    ['an absolute http URL', 'GET', 'http://elsewhere.example/'],
    ['an absolute https URL', 'GET', 'https://elsewhere.example/'],
    ['a URL without scheme', 'GET', '//elsewhere.example/'],
    ['the whole server', 'OPTIONS', '*'],
  ])('a request for %s is refused and reaches no server', async (_name, method, target) => {
    const before = upstream.seen.length;
    const answer = await rawRequest(
      Number(new URL(server.origin).port),
      `${method} ${target} HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer.status).toBe(400);
    expect(upstream.seen.length).toBe(before);
  });
});

describe('headers made to work inside the frame', () => {
  test.each([
    ['an absolute redirect', '/redirect/absolute', '/landing?from=abs#top'],
    ['a protocol-relative redirect', '/redirect/protocol-relative', '/landing'],
  ])('%s of the site points at the proxy', async (_name, path, target) => {
    const answer = await ask(server, path);
    expect(answer.headers.location).toBe(`${server.origin}${target}`);
  });

  test.each([
    ['a relative redirect', '/redirect/relative', '/landing'],
    ['a redirect to another site', '/redirect/away', 'https://elsewhere.example/x'],
  ])('%s is left as it is', async (_name, path, target) => {
    expect((await ask(server, path)).headers.location).toBe(target);
  });

  test('a redirect with raw UTF-8 keeps its bytes', async () => {
    const location = (await ask(server, '/redirect/utf8')).headers.location ?? '';
    expect(Buffer.from(location, 'latin1').toString('utf8')).toBe(`${server.origin}/café?q=é`);
  });

  test('a created resource names its place on the proxy', async () => {
    const answer = await ask(server, '/created');
    expect(answer.status).toBe(201);
    expect(answer.headers.location).toBe(`${server.origin}/items/7`);
    expect(answer.headers['content-location']).toBe(`${server.origin}/items/7`);
  });

  test('over plain http, cookies lose Domain and Secure, and SameSite=None becomes Lax', async () => {
    expect((await ask(server, '/cookies')).headers['set-cookie']).toEqual([
      'sid=abc; Path=/; HttpOnly; SameSite=Lax',
      'pref=dark; Path=/settings; SameSite=Strict; Max-Age=60',
      // The name itself demands Secure.
      '__Host-token=t1; Path=/; Secure',
      'plain=1',
    ]);
  });

  test('over https, cookies keep Secure and SameSite; Domain still goes', async () => {
    const cookies = await new Promise<string[] | undefined>((resolve, reject) => {
      // The preview's certificate is made at its start; trust is not what is tested here.
      const request = httpsRequest(
        `${server.secureOrigin}/cookies`,
        { rejectUnauthorized: false },
        (response) => {
          response.resume();
          resolve(response.headers['set-cookie']);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(cookies?.[0]).toBe('sid=abc; Path=/; Secure; HttpOnly; SameSite=None');
  });

  test('framing is allowed, the preview may run its page scripts, and HSTS stays behind', async () => {
    const { headers } = await ask(server, '/framed');
    expect(headers['x-frame-options']).toBeUndefined();
    expect(headers['strict-transport-security']).toBeUndefined();
    expect(headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'nonce-abc' 'unsafe-eval'",
    );
  });
});

describe('bodies', () => {
  test.each(['gzip', 'br', 'deflate', 'identity'])(
    'a %s body passes through as sent, and its links to the real origin are counted',
    async (coding) => {
      const path = `/compressed`;
      const answer = await ask(server, `${path}?coding=${coding}`, {
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      });
      expect(answer.headers['content-encoding']).toBe(coding);
      const direct = Buffer.from(linkedPage(upstream.host));
      const expected =
        coding === 'gzip'
          ? gzipSync(direct)
          : coding === 'br'
            ? brotliCompressSync(direct)
            : coding === 'deflate'
              ? deflateSync(direct)
              : direct;
      expect(answer.body.equals(expected)).toBe(true);
      // Counted beside the client's copy; the count may land just after the last byte.
      const deadline = Date.now() + 5000;
      while (server.site?.absoluteLinks.get(path) === undefined && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(server.site?.absoluteLinks.get(path)).toBe(3);
      expect(logged).toContainEqual(expect.stringContaining(`${path}: 3 absolute link(s)`));
    },
  );

  test('a response streams: its first part arrives before the site has finished', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(`${server.origin}/stream`, (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          received += chunk;
          if (received === 'first part\n') releaseStream();
        });
        response.on('end', () => resolve(received));
      });
      request.on('error', reject);
      request.end();
    });
    expect(text).toBe('first part\nlast part\n');
  });

  test('a large request body streams to the site whole', async () => {
    const body = Buffer.alloc(12 * 1024 * 1024, 'x');
    const answer = await ask(server, '/echo', { method: 'POST', body });
    expect(JSON.parse(answer.body.toString())).toEqual({
      length: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
    });
  });
});

const upgradeHeaders = {
  Connection: 'Upgrade',
  Upgrade: 'websocket',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
};

/** The status of an upgrade request that must be answered, not upgraded. */
function refusedUpgrade(url: string, headers: Record<string, string>): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode);
    });
    request.on('upgrade', () => reject(new Error('upgraded')));
    request.on('error', reject);
    request.end();
  });
}

describe('websockets', () => {
  test("a websocket of the site is tunnelled to it, with the site's own origin", async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(`${server.origin}/socket`, {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          Origin: server.origin,
        },
      });
      request.on('upgrade', (response, socket) => {
        expect(response.statusCode).toBe(101);
        socket.once('data', (data: Buffer) => {
          resolve(data.toString());
          socket.destroy();
        });
        socket.write('ping through the proxy');
      });
      request.on('response', (response) => reject(new Error(`no upgrade: ${response.statusCode}`)));
      request.on('error', reject);
      request.end();
    });
    expect(echoed).toBe('ping through the proxy');
    expect(upstream.seen.at(-1)).toMatchObject({ path: '/socket', origin: upstream.origin });
  });

  test("the handshake's answer gets the same header changes as any answer", async () => {
    const cookie = await new Promise<string[] | undefined>((resolve, reject) => {
      const request = httpRequest(`${server.origin}/socket/cookie`, { headers: upgradeHeaders });
      request.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.headers['set-cookie']);
      });
      request.on('error', reject);
      request.end();
    });
    expect(cookie).toEqual(['ws=1; SameSite=Lax']);
    const refused = await new Promise<IncomingMessage>((resolve, reject) => {
      const request = httpRequest(`${server.origin}/socket/redirect`, { headers: upgradeHeaders });
      request.on('response', (response) => {
        response.resume();
        resolve(response);
      });
      request.on('error', reject);
      request.end();
    });
    expect(refused.statusCode).toBe(302);
    expect(refused.headers.location).toBe(`${server.origin}/landing`);
  });

  test('a tunnel the browser closes is closed on the site too', async () => {
    // Plain http: a TLS socket of the site would close its half by itself.
    const plainSite = await startUpstream(false);
    const preview = await startPreviewServer({ buildDir, site: { url: plainSite.origin } });
    try {
      await new Promise<void>((resolve, reject) => {
        const request = httpRequest(`${preview.origin}/socket/half`, { headers: upgradeHeaders });
        request.on('upgrade', (_response, socket) => {
          socket.destroy();
          resolve();
        });
        request.on('error', reject);
        request.end();
      });
      await expect(
        Promise.race([
          halfTunnelClosed.then(() => 'closed'),
          new Promise((resolve) => setTimeout(() => resolve('still open'), 4000)),
        ]),
      ).resolves.toBe('closed');
    } finally {
      await preview.close();
      await plainSite.close();
    }
  });

  test("an upgrade under the preview's prefix is refused", async () => {
    const status = await refusedUpgrade(`${server.origin}${PREVIEW_PREFIX}socket`, {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
    });
    expect(status).toBe(404);
  });
});

describe('upstream TLS and the site address', () => {
  test.each([
    ['a certificate the machine does not trust is refused', false, 502],
    ['the insecure option accepts it', true, 200],
  ])('%s', async (_name, insecureTls, status) => {
    const lines: string[] = [];
    const preview = await startPreviewServer({
      buildDir,
      site: { url: upstream.origin, insecureTls },
      log: (line) => lines.push(line),
    });
    try {
      const answer = await ask(preview, '/');
      expect(answer.status).toBe(status);
      if (!insecureTls) {
        expect(answer.body.toString()).toContain('--insecure-upstream-tls');
        // Reported at start too, by the collision probe.
        expect(lines[0]).toContain('does not answer');
      }
    } finally {
      await preview.close();
    }
  });

  test('a site that answers every path alike reports no collision', async () => {
    // A single-page app: one page for every path.
    const spa = await startUpstream(false, () => (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(page('app shell'));
    });
    const lines: string[] = [];
    const preview = await startPreviewServer({
      buildDir,
      site: { url: `${spa.origin}/missing` },
      log: (line) => lines.push(line),
    });
    try {
      expect(lines).toEqual([]);
      // Plain http upstreams work as well.
      expect((await ask(preview, '/assets/app.css')).body.toString()).toContain('app shell');
    } finally {
      await preview.close();
      await spa.close();
    }
  });

  test.each([
    ['not a URL', 'staging.example.com', 'is not an absolute URL'],
    ['another scheme', 'ftp://staging.example.com/', 'must be http or https'],
    ['credentials', 'https://user:pw@staging.example.com/', 'user name or password'],
    ['an entry under the prefix', 'https://staging.example.com/__preview/app/', 'keeps for itself'],
  ])('a site address with %s is refused at start', async (_name, url, message) => {
    await expect(startPreviewServer({ buildDir, site: { url } })).rejects.toThrow(message);
  });
});

describe('a site that misbehaves', () => {
  const limits = { siteAnswerMs: 300, siteIdleMs: 300 };
  let rawSite: NetServer;
  let preview: PreviewServer;
  const lines: string[] = [];
  const held = new Set<NetSocket>();

  /** Answers each request by its path, byte for byte, as no well-behaved server would. */
  const misbehave: Record<string, string | undefined> = {
    '/status-099': 'HTTP/1.1 099 X\r\nContent-Length: 0\r\n\r\n',
    '/switch': 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: other\r\nConnection: Upgrade\r\n\r\n',
    '/stall':
      'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nthe first ten',
    // The start-up probe of the reserved prefix.
    [PREVIEW_PREFIX]:
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: other\r\nConnection: Upgrade\r\n\r\n',
    '/socket-099': 'HTTP/1.1 099 X\r\nContent-Length: 0\r\n\r\n',
    // Raw bytes in a handshake's headers (written as Latin-1: one byte per code unit), UTF-8 in
    // the cookie and the redirect, Latin-1 in another cookie.
    '/socket-bytes':
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Set-Cookie: name=${Buffer.from('José').toString('latin1')}; Domain=127.0.0.1; Secure\r\n` +
      'Set-Cookie: city=Z\xfcrich\r\n' +
      `Location: /${Buffer.from('café').toString('latin1')}\r\n\r\n`,
    // Never answered.
    '/silent': undefined,
    '/silent-socket': undefined,
  };

  beforeAll(async () => {
    rawSite = createNetServer((socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
      socket.on('error', () => undefined);
      let head = '';
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        const path = head.split(' ')[1] ?? '';
        head = '';
        // Any other path (the start-up probe's random one) is a plain miss.
        const answer =
          path in misbehave
            ? misbehave[path]
            : 'HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n';
        if (answer !== undefined) socket.write(answer, 'latin1');
      });
    });
    await new Promise<void>((resolve) => rawSite.listen(0, '127.0.0.1', resolve));
    const { port } = rawSite.address() as AddressInfo;
    preview = await startPreviewServer({
      buildDir,
      site: { url: `http://127.0.0.1:${port}/` },
      limits,
      log: (line) => lines.push(line),
    });
  });

  afterAll(async () => {
    await preview.close();
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => rawSite.close(() => resolve()));
  });

  const stillServes = async () => {
    expect((await ask(preview, `${PREVIEW_PATHS.siteList}?id=1007`)).status).toBe(200);
  };

  test.each([
    ['answers a status below 100', '/status-099', 502, 'status 99'],
    ['switches protocols on a plain request', '/switch', 502, 'switched protocols'],
    ['never answers', '/silent', 504, `no answer within ${limits.siteAnswerMs} ms`],
  ])('a site that %s gets a clear status and one line', async (_name, path, status, reason) => {
    const before = lines.length;
    const answer = await ask(preview, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(reason);
    expect(lines.slice(before)).toEqual([expect.stringContaining(`${path}: ${status}, `)]);
    await stillServes();
  });

  test('an answer that stalls is cut off, with one line', async () => {
    const before = lines.length;
    const outcome = await new Promise<string>((resolve) => {
      const request = httpRequest(`${preview.origin}/stall`, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve('ended'));
        response.on('error', () => resolve('cut off'));
        response.on('aborted', () => resolve('cut off'));
      });
      request.on('error', () => resolve('cut off'));
      request.end();
    });
    expect(outcome).toBe('cut off');
    expect(lines.slice(before)).toEqual([expect.stringContaining('/stall: cut off, ')]);
    await stillServes();
  });

  test('a websocket handshake the site never answers gets 504', async () => {
    const status = await refusedUpgrade(`${preview.origin}/silent-socket`, upgradeHeaders);
    expect(status).toBe(504);
    await stillServes();
  });

  test('a site that switches protocols on the start-up probe is reported, and the preview starts', () => {
    // beforeAll has started it; its first line is the probe's.
    expect(lines[0]).toContain('does not answer: it switched protocols');
  });

  test('a websocket handshake answered with a status below 100 gets 502 and one line', async () => {
    const before = lines.length;
    const answer = await rawRequest(
      Number(new URL(preview.origin).port),
      `GET /socket-099 HTTP/1.1\r\nHost: ${new URL(preview.origin).host}\r\n` +
        'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        `Sec-WebSocket-Key: ${upgradeHeaders['Sec-WebSocket-Key']}\r\n\r\n`,
    );
    expect(answer.status).toBe(502);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines.slice(before)).toEqual([
      expect.stringContaining('/socket-099: 502, it answered the status 99'),
    ]);
    await stillServes();
  });

  test("a handshake's raw header bytes pass through as the site sent them", async () => {
    const tunnel = await rawConnection(Number(new URL(preview.origin).port), (socket) => {
      socket.write(
        `GET /socket-bytes HTTP/1.1\r\nHost: ${new URL(preview.origin).host}\r\n` +
          'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          `Sec-WebSocket-Key: ${upgradeHeaders['Sec-WebSocket-Key']}\r\n\r\n`,
      );
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('latin1');
        if (received.includes('\r\n\r\n')) socket.end();
      });
    });
    const head = Buffer.from(tunnel.received.split('\r\n\r\n')[0] ?? '', 'latin1');
    const lines101 = head.toString('latin1').split('\r\n');
    expect(lines101[0]).toBe('HTTP/1.1 101 Switching Protocols');
    // Cookies made host-only and plain-http as on any answer; the bytes themselves untouched.
    expect(lines101).toEqual(
      expect.arrayContaining([
        `set-cookie: name=${Buffer.from('José').toString('latin1')}`,
        'set-cookie: city=Z\xfcrich',
        `location: /${Buffer.from('café').toString('latin1')}`,
      ]),
    );
    expect(head.includes(Buffer.from('name=José'))).toBe(true);
    expect(head.includes(Buffer.from([0x5a, 0xfc, 0x72]))).toBe(true);
  });

  test('a client that resets before its first byte leaves the proxy serving', async () => {
    await rawConnection(Number(new URL(preview.origin).port), (socket) => socket.resetAndDestroy());
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stillServes();
  });
});
