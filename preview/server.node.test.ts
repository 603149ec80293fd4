import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packageBytes } from './backend';
import { BUILD_ORIGIN_PLACEHOLDER } from './build';
import { PREVIEW_PATHS, PREVIEW_PREFIX } from './paths';
import { checkScenario, loadScenarios, type Scenario } from './scenarios';
import { startPreviewServer, type PreviewServer } from './server';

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
