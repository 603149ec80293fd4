import { mkdtemp, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packageBytes } from './backend';
import { BUILD_ORIGIN_PLACEHOLDER } from './build';
import { PREVIEW_PATHS, PREVIEW_PREFIX } from './paths';
import { checkScenario, loadScenarios, type Scenario } from './scenarios';
import { startPreviewServer, type PreviewServer } from './server';
import { rawConnection, rawRequest } from '../tests/support/raw_connection';

// The reference backend over real sockets: what an operator's endpoints are measured against.

let buildDir: string;
let server: PreviewServer;
const scenarios = loadScenarios();
const base = scenarios.get('default') as Scenario;

function scenario(patch: Partial<Scenario>): Scenario {
  return checkScenario('test', { ...base, ...patch });
}

beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), 'preview-build-'));
  await mkdir(join(buildDir, '_expo'));
  await writeFile(join(buildDir, 'index.html'), `<script src="/__preview/_expo/app.js"></script>`);
  await writeFile(
    join(buildDir, '_expo', 'app.js'),
    `const lines = "${BUILD_ORIGIN_PLACEHOLDER}${PREVIEW_PATHS.siteList}"; const web = "${BUILD_ORIGIN_PLACEHOLDER}/site/home/";`,
  );
  const table = new Map(scenarios);
  table.set('two-answers', scenario({ siteLists: [['/', 'refused'], ['/site/c/']] }));
  table.set('fails', scenario({ siteLists: 'fail', version: 'fail', install: 'fail' }));
  table.set('plain', scenario({ version: 'forced', versionWrap: 'plain', installWrap: 'plain' }));
  table.set('unresolved', scenario({ install: 'unresolved', installWrap: 'plain' }));
  table.set('small-package', scenario({ download: { bytes: 5000, chunks: 4, intervalMs: 5 } }));
  server = await startPreviewServer({ buildDir, scenarios: table });
});

afterAll(async () => {
  await server.close();
  await rm(buildDir, { recursive: true, force: true });
});

async function get(path: string, scenarioName = 'default', init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('Cookie', `preview_scenario=${scenarioName}`);
  return fetch(`${server.origin}${path}`, { ...init, headers, redirect: 'manual' });
}

describe('site list', () => {
  test('answers {"sites": [...]} with absolute lines, the nth answer of the scenario each time', async () => {
    const first = await get(`${PREVIEW_PATHS.siteList}?id=1007`, 'two-answers');
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await first.json()).toEqual({
      sites: [`${server.origin}/`, `${server.refusedOrigin}/`],
    });
    // The last answer repeats.
    const second = await (await get(`${PREVIEW_PATHS.siteList}?id=1007`, 'two-answers')).json();
    const third = await (await get(`${PREVIEW_PATHS.siteList}?id=1007`, 'two-answers')).json();
    expect([second, third]).toEqual([
      { sites: [`${server.origin}/site/c/`] },
      { sites: [`${server.origin}/site/c/`] },
    ]);
  });

  test('a refused line really refuses connections', async () => {
    await expect(fetch(`${server.refusedOrigin}/`)).rejects.toThrow();
  });

  test.each([
    ['without an id', PREVIEW_PATHS.siteList, 'default', 400],
    ['with a blank id', `${PREVIEW_PATHS.siteList}?id=%20`, 'default', 400],
    ['in a failing scenario', `${PREVIEW_PATHS.siteList}?id=1007`, 'fails', 503],
  ])('%s answers an error status', async (_name, path, name, status) => {
    expect((await get(path, name)).status).toBe(status);
  });
});

describe('version', () => {
  test('the offer is wrapped in "data" with an https package URL on this server', async () => {
    const body = await (await get(`${PREVIEW_PATHS.version}?id=1007`, 'optional-upgrade')).json();
    expect(body).toEqual({
      code: 0,
      data: {
        version: '1.1.0',
        build_number: 2,
        force_update: false,
        download_url: `${server.secureOrigin}${PREVIEW_PATHS.downloads}lumvio-1.1.0.apk`,
      },
    });
  });

  test('a plain offer is the top-level object', async () => {
    const body = await (await get(`${PREVIEW_PATHS.version}?id=1007`, 'plain')).json();
    expect(body).toMatchObject({ version: '2.0.0', force_update: true });
    expect(body).not.toHaveProperty('data');
  });

  test('a failing scenario answers 500', async () => {
    expect((await get(`${PREVIEW_PATHS.version}?id=1007`, 'fails')).status).toBe(500);
  });
});

describe('install', () => {
  const report = (members: Record<string, unknown>) =>
    JSON.stringify({ event: 'install', ...members, raw_json: { attribution_source: 'deeplink' } });
  const post = (name: string, body: string) =>
    get(PREVIEW_PATHS.install, name, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });

  test('a report with channel and click id is matched with them, wrapped in "data"', async () => {
    const answer = await (
      await post('default', report({ channel_no: 'ch-9', clickid: 'c-9' }))
    ).json();
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({
      resolved: true,
      channel_no: 'ch-9',
      clickid: 'c-9',
      matched_type: 'deeplink',
    });
    expect(answer.data.context_token).toMatch(/^ctx_preview_\d+$/);
    expect(answer.data.attribution_id).toMatch(/^attr_preview_\d+$/);
    expect(server.installReports.at(-1)?.source).toBe('deeplink');
  });

  test.each([
    ['plain', { resolved: true, channel_no: 'ch-1' }],
    ['unresolved', { resolved: false, matched: false }],
  ])('the %s scenario answers at top level', async (name, expected) => {
    const answer = await (await post(name, report({ channel_no: 'ch-1' }))).json();
    expect(answer).toMatchObject(expected);
    expect(answer).not.toHaveProperty('data');
  });

  test.each([
    ['a body that is not JSON', 'default', '{', 400],
    ['a JSON array', 'default', '[]', 400],
    ['a failing scenario', 'fails', report({}), 500],
  ])('%s answers an error status', async (_name, name, body, status) => {
    expect((await post(name, body)).status).toBe(status);
  });
});

describe('package download', () => {
  test('sends the whole package with its length up front, also over TLS', async () => {
    const plain = await get(`${PREVIEW_PATHS.downloads}lumvio-1.1.0.apk`, 'small-package');
    expect(plain.headers.get('content-length')).toBe('5000');
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await plain.arrayBuffer()).equals(packageBytes(5000))).toBe(true);

    // Over TLS, checked against the certificate the server made for itself.
    const body = await new Promise<Buffer>((resolve, reject) => {
      const req = httpsRequest(
        `${server.secureOrigin}${PREVIEW_PATHS.downloads}lumvio-1.1.0.apk`,
        { headers: { Cookie: 'preview_scenario=small-package' }, rejectUnauthorized: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(body.equals(packageBytes(5000))).toBe(true);
  });
});

describe('serving the app', () => {
  test('the build is served with this server in place of the placeholder origin', async () => {
    const script = await (await get(`${PREVIEW_PREFIX}_expo/app.js`)).text();
    expect(script).toContain(`"${server.origin}${PREVIEW_PATHS.siteList}"`);
    expect(script).not.toContain(BUILD_ORIGIN_PLACEHOLDER);
  });

  test("?scenario= on the app page chooses the scenario for the app's own requests", async () => {
    const page = await fetch(`${server.appUrl}?scenario=site-list-fails`);
    const cookie = page.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^preview_scenario=site-list-fails;/);
    const answer = await fetch(`${server.origin}${PREVIEW_PATHS.siteList}?id=1007`, {
      headers: { Cookie: cookie.split(';')[0] ?? '' },
    });
    expect(answer.status).toBe(503);
  });

  test('a tab opened at the root goes to the app; the web view gets line A', async () => {
    const tab = await get('/', 'default', { headers: { 'Sec-Fetch-Dest': 'document' } });
    expect(tab.status).toBe(302);
    expect(tab.headers.get('location')).toBe(PREVIEW_PATHS.app);
    const frame = await get('/', 'default', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    expect(await frame.text()).toContain('Demo site · Line A');
  });

  test.each([
    ['/app/?scenario=forced-upgrade', `${PREVIEW_PATHS.app}?scenario=forced-upgrade`],
    ['/app', PREVIEW_PATHS.app],
    ['/reset?scenario=default', `${PREVIEW_PATHS.reset}?scenario=default`],
    [PREVIEW_PATHS.app.slice(0, -1), PREVIEW_PATHS.app],
  ])('the demo site sends %s on to the preview path', async (from, to) => {
    const answer = await get(from);
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe(to);
  });

  test("the build's files are under the prefix only", async () => {
    expect((await get(`${PREVIEW_PREFIX}index.html`)).status).toBe(200);
    expect((await get('/_expo/app.js')).status).toBe(404);
    expect((await get(`${PREVIEW_PREFIX}../index.html`)).status).toBe(404);
  });

  test('a request under a name other than the loopback ones is refused', async () => {
    const port = new URL(server.origin).port;
    // fetch() does not let a caller set Host; a rebinding page's browser would.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = httpRequest(
        `${server.origin}${PREVIEW_PATHS.siteList}?id=1007`,
        { headers: { Host: `attacker.example:${port}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('bad input', () => {
  test.each([
    ['a scenario cookie that is not percent-encoding', PREVIEW_PATHS.app, '%', 200],
    ['a download name that is not percent-encoding', `${PREVIEW_PATHS.downloads}%`, 'default', 400],
  ])('%s gets a clear answer, never the error', async (_name, path, cookieValue, status) => {
    const answer = await get(path, cookieValue);
    expect(answer.status).toBe(status);
    expect(await answer.text()).not.toMatch(/URIError|Error:/);
  });

  test.each([
    ['plain ASCII', 'lumvio-1.1.0.apk', 'attachment; filename="lumvio-1.1.0.apk"'],
    [
      'CR LF',
      'a%0D%0ASet-Cookie:%20x=1.apk',
      `attachment; filename="a__Set-Cookie: x=1.apk"; filename*=UTF-8''a%0D%0ASet-Cookie%3A%20x%3D1.apk`,
    ],
    [
      'Latin-1',
      '%C3%A9t%C3%A9.apk',
      `attachment; filename="_t_.apk"; filename*=UTF-8''%C3%A9t%C3%A9.apk`,
    ],
    [
      'beyond Latin-1',
      '%E5%8C%85.apk',
      `attachment; filename="_.apk"; filename*=UTF-8''%E5%8C%85.apk`,
    ],
    ['a quote', '%22q%22.apk', `attachment; filename="_q_.apk"; filename*=UTF-8''%22q%22.apk`],
  ])(
    'a download named with %s is sent under a header that holds it',
    async (_name, name, disposition) => {
      const answer = await get(`${PREVIEW_PATHS.downloads}${name}`, 'small-package');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-disposition')).toBe(disposition);
      expect(Buffer.from(await answer.arrayBuffer()).equals(packageBytes(5000))).toBe(true);
    },
  );
});

describe('records and bodies', () => {
  test('the records keep the newest requests only', async () => {
    const before = server.requests.length;
    for (let i = 0; i < 1_100 - before; i++) await get(`/site/b/?n=${i}`);
    await get('/site/b/?n=last');
    expect(server.requests).toHaveLength(1_000);
    expect(server.requests.at(-1)?.query.get('n')).toBe('last');
  });

  test('bodies kept in the records stay within their bytes, the newest kept', async () => {
    const body = Buffer.alloc(1024 * 1024, 'b');
    for (let i = 0; i < 20; i++) {
      const answer = await get(`/api/echo?i=${i}`, 'default', { method: 'POST', body });
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
    }
    const kept = server.requests.reduce((sum, request) => sum + request.body.length, 0);
    expect(kept).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(server.requests.at(-1)?.body.length).toBe(body.length);
  });

  test('a body the page does not need is not kept', async () => {
    const answer = await get('/site/b/', 'default', {
      method: 'POST',
      body: Buffer.alloc(8 * 1024 * 1024, 'x'),
    });
    expect(answer.status).toBe(404);
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/site/b/' });
    expect(server.requests.at(-1)?.body.length).toBe(0);
  });
});

describe('a new build', () => {
  test('replaces the files served from memory', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'preview-rebuilt-'));
    const write = async (version: string) => {
      const next = join(dir, `web.tmp-${version}`);
      await mkdir(join(next, '_expo'), { recursive: true });
      await writeFile(join(next, 'index.html'), `<p>index ${version}</p>`);
      await writeFile(join(next, '_expo', 'app.js'), `const version = "${version}";`);
      // As the build does it: the old folder goes, the new one takes its name.
      await rm(join(dir, 'web'), { recursive: true, force: true });
      await rename(next, join(dir, 'web'));
    };
    await write('one');
    const rebuilt = await startPreviewServer({ buildDir: join(dir, 'web') });
    try {
      const read = async (path: string) => (await fetch(`${rebuilt.origin}${path}`)).text();
      expect(await read(`${PREVIEW_PREFIX}_expo/app.js`)).toContain('"one"');
      expect(await read(PREVIEW_PATHS.app)).toContain('index one');
      await write('two');
      expect(await read(`${PREVIEW_PREFIX}_expo/app.js`)).toContain('"two"');
      expect(await read(PREVIEW_PATHS.app)).toContain('index two');
    } finally {
      await rebuilt.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('clients that misbehave', () => {
  const limits = { idleMs: 300, headersMs: 600, bodyBytes: 1000, bodyMs: 400 };
  let strict: PreviewServer;
  const logged: string[] = [];
  let port: number;
  const host = () => `127.0.0.1:${port}`;

  beforeAll(async () => {
    const table = new Map(scenarios);
    table.set('paced', scenario({ download: { bytes: 4000, chunks: 4, intervalMs: 300 } }));
    strict = await startPreviewServer({
      buildDir,
      scenarios: table,
      limits,
      log: (line) => logged.push(line),
    });
    port = Number(new URL(strict.origin).port);
  });
  afterAll(() => strict.close());

  const stillServes = async () => {
    const answer = await fetch(`${strict.origin}${PREVIEW_PATHS.siteList}?id=1007`);
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
  };

  test.each([
    ['resets before its first byte', (socket: Socket) => socket.resetAndDestroy()],
    [
      'resets after its first byte',
      (socket: Socket) => {
        socket.write('GET / HT');
        setTimeout(() => socket.resetAndDestroy(), 50);
      },
    ],
    [
      'resets in a TLS handshake',
      (socket: Socket) => {
        socket.write(Buffer.from([0x16, 0x03, 0x01, 0x00]));
        setTimeout(() => socket.resetAndDestroy(), 50);
      },
    ],
  ])('a client that %s leaves the server serving', async (_name, drive) => {
    await rawConnection(port, drive, 1000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stillServes();
  });

  test.each([
    ['sends nothing', limits.idleMs, () => undefined],
    [
      'sends its headers a byte at a time',
      limits.headersMs,
      (socket: Socket) => {
        const head = `GET / HTTP/1.1\r\nHost: ${host()}\r\nX-Slow: ${'a'.repeat(100)}`;
        let at = 0;
        const timer = setInterval(() => {
          if (socket.destroyed) clearInterval(timer);
          else socket.write(head[at++ % head.length] as string);
        }, 100);
      },
    ],
    [
      'starts a TLS handshake and stops',
      limits.headersMs,
      (socket: Socket) => {
        socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
      },
    ],
    [
      'keeps its connection after an answer and sends nothing more',
      limits.headersMs,
      (socket: Socket) => {
        socket.write(`GET ${PREVIEW_PATHS.siteList}?id=1 HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
      },
    ],
  ])('a connection that %s is closed', async (_name, limit, drive) => {
    const end = await rawConnection(port, drive, 4000);
    expect(end.closed).toBe(true);
    expect(end.ms).toBeGreaterThanOrEqual(limit - 50);
    expect(end.ms).toBeLessThan(limit + 1500);
    await stillServes();
  });

  test('an answer that takes longer than the time-outs is not cut', async () => {
    const answer = await fetch(`${strict.origin}${PREVIEW_PATHS.downloads}slow.apk`, {
      headers: { Cookie: 'preview_scenario=paced' },
    });
    expect(Buffer.from(await answer.arrayBuffer()).equals(packageBytes(4000))).toBe(true);
  });

  test.each([
    ['a declared body over the limit', `Content-Length: ${limits.bodyBytes + 1}\r\n\r\n`, '', 413],
    [
      'a chunked body over the limit',
      'Transfer-Encoding: chunked\r\n\r\n',
      `${(limits.bodyBytes + 1).toString(16)}\r\n${'x'.repeat(limits.bodyBytes + 1)}\r\n0\r\n\r\n`,
      413,
    ],
    ['a body that does not come', 'Content-Length: 10\r\n\r\n', 'abc', 408],
  ])('%s is refused with a status and a line', async (_name, headers, body, status) => {
    const answer = await rawRequest(
      port,
      `POST ${PREVIEW_PATHS.install} HTTP/1.1\r\nHost: ${host()}\r\n${headers}${body}`,
      3000,
    );
    expect(answer.status).toBe(status);
    expect(logged.at(-1)).toMatch(new RegExp(`^POST ${PREVIEW_PATHS.install}: ${status} `));
    await stillServes();
  });

  test('a body within the limit is read whole', async () => {
    const report = JSON.stringify({ event: 'install', pad: 'p'.repeat(limits.bodyBytes - 100) });
    const answer = await fetch(`${strict.origin}${PREVIEW_PATHS.install}`, {
      method: 'POST',
      body: report,
    });
    expect(answer.status).toBe(200);
    expect(strict.installReports.at(-1)?.body).toMatchObject({ event: 'install' });
  });
});
