import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PREVIEW_PATHS } from '../preview/paths';
import { loadScenarios } from '../preview/scenarios';
import { startPreviewServer, type PreviewServer } from '../preview/server';
import { logger } from '../src/core/logger';
import {
  CHARSET_SAMPLE,
  FAULTS,
  GATEWAY_ERROR_PAGE,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../tests/support/fault_server';
import { startLoopbackServer, type LoopbackServer } from '../tests/support/loopback';
import { runEndpointCheck, type EndpointReport } from './endpoint_check';
import { formatReport, reportJson } from './endpoint_report';
import { checkDownload, throughPlainHttp } from './page_probes';

// The operators' endpoint check against the reference backend of the preview and against every
// fault of the fault server, through the app's own services and HTTP client.

const DEADLINE_MS = 1000;
/** Answers with a body the check quotes when the status is not one the app reads. */
const STATUS_WITH_BODY = new Set<Fault>(['status-404', 'status-500', 'status-502-html']);

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
/** What the check says about each fault it cannot read. */
const PROBLEM_OF: Record<Fault, RegExp> = {
  refused: /^no answer: .*ECONNREFUSED/,
  'reset-mid-body': /^no answer: /,
  'stall-before-body': new RegExp(
    `^no complete answer within ${DEADLINE_MS} ms \\(the app's limit`,
  ),
  'stall-inside-body': new RegExp(
    `^no complete answer within ${DEADLINE_MS} ms \\(the app's limit`,
  ),
  'drip-within-deadline': /^$/,
  'drip-past-deadline': new RegExp(
    `^no complete answer within ${DEADLINE_MS} ms \\(the app's limit`,
  ),
  'invalid-utf8': /^the body is not valid text for content type application\/json; charset=utf-8/,
  'huge-body': /^no answer: |^the body is /,
  'latin1-json': /^$/,
  'gbk-json': /^$/,
  'shift-jis-json': /^$/,
  'redirect-loop':
    /^more than 20 redirects: the app gives up; the first points back to the same URL, http:\/\/127\.0\.0\.1:\d+\/(fault\/)?redirect-loop\b/,
  'redirect-to-valid': /^$/,
  'status-204': /^status 204: the app reads only a 2xx answer|^the body is not JSON/,
  'status-304': /^status 304: the app reads only a 2xx answer/,
  // With the body's start, except for the install report, whose body the report shows itself.
  'status-404': /^status 404: the app reads only a 2xx answer(; the body starts "\{.*)?$/,
  'status-500': /^status 500: the app reads only a 2xx answer(; the body starts "\{.*)?$/,
  'status-502-html': new RegExp(
    `^status 502: the app reads only a 2xx answer(; the body starts ${escaped(JSON.stringify(GATEWAY_ERROR_PAGE))})?$`,
  ),
  'not-json':
    /^the body is not JSON \(content type application\/json\); it starts "<html>gateway<\/html>"$/,
  'json-array': /^the body is an array, not a JSON object/,
};
const STALLING = new Set<Fault>([
  'stall-before-body',
  'stall-inside-body',
  'drip-within-deadline',
  'drip-past-deadline',
]);
/** Faults whose answer the app reads after all (another charset, a redirect, slow but in time). */
const READABLE = new Set<Fault>([
  'drip-within-deadline',
  'latin1-json',
  'gbk-json',
  'shift-jis-json',
  'redirect-to-valid',
]);

/** Limits far above what the loopback servers need, so that a busy machine does not fail them. */
const LOOSE = { timeoutMs: 30_000, lineTimeoutMs: 30_000 };
/** LOOSE, with the preview's self-signed package URL reached over plain http. */
const loose = () => ({ ...LOOSE, fetch: throughPlainHttp(preview.origin) });

let preview: PreviewServer;
/** Answers every path with a page: the lines of the fault server's site lists. */
let lineHost: LoopbackServer;

beforeAll(async () => {
  logger.setSinks({ debug: undefined });
  // The demo paces its package so that a progress bar has something to show; a HEAD of it
  // then waits the whole pacing out, which the checks here do not need.
  const scenarios = new Map(
    [...loadScenarios()].map(([name, scenario]) => [
      name,
      { ...scenario, download: { ...scenario.download, chunks: 1, intervalMs: 1 } },
    ]),
  );
  preview = await startPreviewServer({
    buildDir: await mkdtemp(join(tmpdir(), 'check-')),
    scenarios,
  });
  lineHost = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<p>line</p>');
  });
});
afterAll(async () => {
  await preview.close();
  await lineHost.close();
  logger.reset();
});

/** Build settings pointing every endpoint at the preview backend. */
function previewEnv(patch: Record<string, string> = {}): Record<string, string> {
  const o = preview.origin;
  return {
    EXPO_PUBLIC_WEB_URL: `${o}/site/home/`,
    EXPO_PUBLIC_LINE_API_URL: `${o}${PREVIEW_PATHS.siteList}`,
    EXPO_PUBLIC_VERSION_API_URL: `${o}${PREVIEW_PATHS.version}`,
    EXPO_PUBLIC_INSTALL_API_URL: `${o}${PREVIEW_PATHS.install}`,
    ...patch,
  };
}

describe('against the reference backend', () => {
  afterEach(() => preview.setScenario('default'));

  test('all three endpoints pass; the one install report is marked "install_check"', async () => {
    const reportsBefore = preview.installReports.length;
    const report = await runEndpointCheck(previewEnv(), { ...loose(), postInstall: true });
    expect(report.ok).toBe(true);
    expect(report.siteList?.elements.map((e) => e.kept)).toEqual([true, true, true]);
    expect(report.siteList?.lines).toEqual([
      `${preview.origin}/`,
      `${preview.origin}/site/b/`,
      `${preview.origin}/site/c/`,
    ]);
    expect(report.lines.map((l) => [l.status, l.onSiteDomain, l.redirects])).toEqual([
      [200, true, []],
      [200, true, []],
      [200, true, []],
    ]);
    expect(report.entry).toMatchObject({ ok: true, status: 200, onSiteDomain: true });
    expect(report.version).toMatchObject({ ok: true, newer: false, appWouldOffer: false });
    // The offer's package, as the downloader meets it.
    expect(report.version?.download).toMatchObject({
      ok: true,
      method: 'HEAD',
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      contentLength: expect.any(Number),
      warnings: [],
    });
    expect(report.install).toMatchObject({ ok: true, status: 200, accepted: true });
    const posted = preview.installReports.slice(reportsBefore);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.body.event).toBe('install_check');
  });

  test('no install report without --post-install', async () => {
    const before = preview.requests.filter((r) => r.path === PREVIEW_PATHS.install).length;
    const report = await runEndpointCheck(previewEnv(), loose());
    expect(report.install).toBeUndefined();
    expect(preview.requests.filter((r) => r.path === PREVIEW_PATHS.install)).toHaveLength(before);
  });

  test.each([
    ['optional-upgrade', { newer: true, offer: { forceUpdate: false }, appWouldOffer: true }],
    ['forced-upgrade', { newer: true, offer: { forceUpdate: true }, appWouldOffer: true }],
  ] as const)('reads the offer of %s as the app would', async (scenario, expected) => {
    preview.setScenario(scenario);
    const report = await runEndpointCheck(previewEnv(), loose());
    expect(report.version).toMatchObject({ ok: true, ...expected });
  });

  test('a build version above the offer makes it not newer', async () => {
    preview.setScenario('optional-upgrade');
    const report = await runEndpointCheck(
      previewEnv({ EXPO_PUBLIC_APP_VERSION: '1.2.0' }),
      loose(),
    );
    expect(report.version).toMatchObject({ ok: true, newer: false, appWouldOffer: false });
  });

  test.each([
    ['refused-first-line', false],
    ['site-list-fails', false],
    ['upgrade-check-fails', false],
  ] as const)('%s fails the check', async (scenario, ok) => {
    preview.setScenario(scenario);
    const report = await runEndpointCheck(previewEnv(), loose());
    expect(report.ok).toBe(ok);
  });

  test('a refused line is reported with its connection error', async () => {
    preview.setScenario('refused-first-line');
    const report = await runEndpointCheck(previewEnv(), loose());
    const refused = report.lines[0];
    expect(refused?.ok).toBe(false);
    expect(refused?.problems).toEqual([expect.stringMatching(/^no answer: .*ECONNREFUSED/)]);
    expect(report.lines.slice(1).every((line) => line.ok)).toBe(true);
  });

  test('bad build settings stop before any request', async () => {
    const before = preview.requests.length;
    const report = await runEndpointCheck(
      previewEnv({ EXPO_PUBLIC_VERSION_API_URL: 'http://api.example/getversion' }),
    );
    expect(report.ok).toBe(false);
    expect(report.settings.problems).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_VERSION_API_URL must be https/),
    ]);
    expect(preview.requests).toHaveLength(before);
  });
});

describe('site list elements and lines', () => {
  let list: LoopbackServer;
  let faults: FaultServer;
  beforeAll(async () => {
    faults = await startFaultServer({ status: 200, contentType: 'text/html', body: '<p>ok</p>' });
    list = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          sites: [
            ` ${lineHost.origin}/a/ `,
            // The same line with scheme and host in capitals.
            `${lineHost.origin.toUpperCase()}/a/`,
            'ftp://files.example/',
            'not a url',
            42,
            null,
            { url: 'https://object.example/' },
            faults.urlFor('redirect-to-valid'),
            faults.urlFor('redirect-loop'),
            faults.urlFor('status-404'),
            `${preview.secureOrigin}/`,
          ],
        }),
      );
    });
  });
  afterAll(async () => {
    await list.close();
    await faults.close();
  });

  test('each element kept or dropped with its reason; each line probed', async () => {
    const report = await runEndpointCheck(
      previewEnv({ EXPO_PUBLIC_LINE_API_URL: `${list.origin}/getsite` }),
      LOOSE,
    );
    const elements = report.siteList?.elements ?? [];
    expect(elements.map((e) => (e.kept ? 'kept' : e.reason))).toEqual([
      'kept',
      'repeats an earlier line',
      'not http or https',
      'not an absolute URL',
      'not an absolute URL',
      'null',
      'not an absolute URL',
      'kept',
      'kept',
      'kept',
      'kept',
    ]);
    const byUrl = new Map(report.lines.map((line) => [line.url, line]));
    expect(report.lines).toHaveLength(5);
    expect(byUrl.get(`${lineHost.origin}/a/`)).toMatchObject({ ok: true, status: 200 });
    expect(byUrl.get(faults.urlFor('redirect-to-valid'))).toMatchObject({
      ok: true,
      redirects: [`${faults.origin}/valid`],
      finalUrl: `${faults.origin}/valid`,
      onSiteDomain: true,
    });
    expect(byUrl.get(faults.urlFor('redirect-loop'))?.problems).toEqual([
      'more than 20 redirects: the web view gives up',
    ]);
    expect(byUrl.get(faults.urlFor('status-404'))).toMatchObject({ ok: false, status: 404 });
    expect(byUrl.get(`${preview.secureOrigin}/`)).toMatchObject({ ok: false, tlsError: true });
    expect(report.ok).toBe(false);
    // Dropped elements as the endpoint wrote them, numbers too; each problem said once.
    const text = formatReport(report);
    expect(text).toContain('dropped  42  (not an absolute URL)');
    expect(text).toContain('dropped  {"url":"https://object.example/"}  (not an absolute URL)');
    expect(text.match(/status 404/g)).toHaveLength(1);
    const json = JSON.parse(reportJson(report)) as { siteList: { elements: { value: unknown }[] } };
    expect(json.siteList.elements.map((e) => e.value).slice(4, 7)).toEqual([
      42,
      null,
      { url: 'https://object.example/' },
    ]);
  });

  // The web view's engine follows 20 redirects and gives up on the 21st.
  test.each([
    [20, true],
    [21, false],
  ])('a line behind %d redirects passes: %s', async (hops, ok) => {
    // /hop/N moves to /hop/N-1; /hop/0 is the page.
    const chain = await startLoopbackServer((request, response) => {
      const left = Number(/^\/hop\/(\d+)/.exec(request.url)?.[1] ?? '0');
      if (left > 0) response.writeHead(302, { Location: `/hop/${left - 1}` });
      else response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end();
    });
    const single = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ sites: [`${chain.origin}/hop/${hops}`] }));
    });
    try {
      const report = await runEndpointCheck(
        previewEnv({ EXPO_PUBLIC_LINE_API_URL: `${single.origin}/getsite` }),
        LOOSE,
      );
      expect(report.lines[0]?.redirects).toHaveLength(ok ? hops : 20);
      expect(report.lines[0]?.ok).toBe(ok);
    } finally {
      await single.close();
      await chain.close();
    }
  });

  test('a line that ends on another host is not the site', async () => {
    const elsewhere = await startLoopbackServer((_request, response) => {
      response.writeHead(302, {
        Location: `${lineHost.origin.replace('127.0.0.1', 'localhost')}/x`,
      });
      response.end();
    });
    try {
      const single = await startLoopbackServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ sites: [`${elsewhere.origin}/`] }));
      });
      const report = await runEndpointCheck(
        previewEnv({ EXPO_PUBLIC_LINE_API_URL: `${single.origin}/getsite` }),
        LOOSE,
      );
      await single.close();
      expect(report.lines[0]).toMatchObject({ ok: true, status: 200, onSiteDomain: false });
      expect(formatReport(report)).toContain(
        "the app's bridges would be off on this page: its origin is not the site's",
      );
    } finally {
      await elsewhere.close();
    }
  });
});

describe('version offers the app refuses', () => {
  test.each([
    ['no version', { download_url: 'https://dl.example/a.apk' }, '"version" is missing or blank'],
    [
      'a plain http package',
      { version: '2.0.0', download_url: 'http://dl.example/a.apk' },
      '"download_url" is not https',
    ],
    ['no package URL', { version: '2.0.0' }, '"download_url" is not an absolute URL'],
  ])('%s', async (_name, offer, reason) => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ code: 0, data: offer }));
    });
    try {
      const report = await runEndpointCheck(
        previewEnv({ EXPO_PUBLIC_VERSION_API_URL: `${server.origin}/getversion` }),
        LOOSE,
      );
      expect(report.version).toMatchObject({
        ok: false,
        status: 200,
        problems: [`the offer is not valid: ${reason}`],
        appWouldOffer: false,
      });
      expect(report.ok).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe.each([
  ['site list', 'EXPO_PUBLIC_LINE_API_URL', `{"sites":["LINE/${CHARSET_SAMPLE}/"]}`],
  [
    'version',
    'EXPO_PUBLIC_VERSION_API_URL',
    `{"data":{"version":"2.0.0","build_number":7,"download_url":"PACKAGES/app-${CHARSET_SAMPLE}.apk"}}`,
  ],
  [
    'install',
    'EXPO_PUBLIC_INSTALL_API_URL',
    `{"resolved":true,"context_token":"ctx-${CHARSET_SAMPLE}","channel_no":"ch","clickid":"ck"}`,
  ],
] as const)('the %s endpoint behind each fault', (name, setting, validBody) => {
  let faults: FaultServer;
  beforeAll(async () => {
    faults = await startFaultServer(
      {
        status: 200,
        contentType: 'application/json',
        body: validBody
          .replace('LINE', lineHost.origin)
          .replace('PACKAGES', `${preview.secureOrigin}${PREVIEW_PATHS.downloads}`),
      },
      { deadlineMs: DEADLINE_MS },
    );
  });
  afterAll(() => faults.close());

  const section = (report: EndpointReport) =>
    name === 'site list' ? report.siteList : name === 'version' ? report.version : report.install;

  // The stalling faults each wait out the deadline: side by side, not one after another, and the
  // prompt ones beside them (each case reads only its own fault's requests). A huge body keeps
  // the process busy for a good part of a second, which would eat into the others' deadline: it
  // runs on its own.
  const alone = new Set<Fault>(['huge-body']);
  test.concurrent.each(FAULTS.filter((fault) => !alone.has(fault)))('%s', (fault) =>
    checkBehind(fault),
  );
  test.each(FAULTS.filter((fault) => alone.has(fault)))('%s', (fault) => checkBehind(fault));

  async function checkBehind(fault: Fault): Promise<void> {
    const report = await runEndpointCheck(previewEnv({ [setting]: faults.urlFor(fault) }), {
      postInstall: name === 'install',
      timeoutMs: STALLING.has(fault) ? DEADLINE_MS : 15_000,
      lineTimeoutMs: 30_000,
      fetch: throughPlainHttp(preview.origin),
    });
    const readable = READABLE.has(fault);
    expect(section(report)?.ok).toBe(readable);
    if (!readable) {
      expect(section(report)?.problems).toEqual([expect.stringMatching(PROBLEM_OF[fault])]);
      expect(report.ok).toBe(false);
      // Said once: no status line beside a problem that names the status.
      const status = section(report)?.status;
      if (status !== undefined && (status < 200 || status > 299)) {
        const text = formatReport(report);
        expect(text.split(`status ${status}`)).toHaveLength(2);
      }
      // What came with a status the app does not read is quoted, once.
      if (STATUS_WITH_BODY.has(fault)) {
        const quoted = section(report)?.problems[0]?.includes('; the body starts "') ?? false;
        expect(quoted).toBe(name !== 'install');
        if (name === 'install') expect(formatReport(report)).toMatch(/\n\s+body \S/);
      }
    }
    if (name === 'site list' && readable) {
      expect(report.siteList?.lines).toEqual([
        `${lineHost.origin}/%C2%B1%C3%97%C3%B7%C2%B0%C2%A7/`,
      ]);
    }
    if (name === 'version' && readable) {
      expect(report.version).toMatchObject({
        newer: true,
        offer: { forceUpdate: false },
        appWouldOffer: true,
      });
    }
  }
});

describe('npm run check-endpoints', () => {
  function run(args: string[], env: Record<string, string>) {
    // Only the settings the test gives, whatever this shell has set.
    const inherited: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(inherited)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete inherited[name];
    }
    return new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (resolve, reject) => {
        const child = spawn(
          process.execPath,
          [require.resolve('tsx/cli'), join(__dirname, 'check_endpoints.ts'), ...args],
          { env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
        child.on('error', reject);
        child.on('close', (code) => resolve({ code, stdout, stderr }));
      },
    );
  }

  // Each case is a command of its own against the shared backend: side by side.
  test.concurrent(
    'exits 0 with a readable report, 1 when a check fails, and --json is the report',
    async () => {
      const passed = await run([`--demo=${preview.origin}`], {});
      expect(passed.code).toBe(0);
      expect(passed.stdout).toContain('All checks passed.');
      expect(passed.stdout).toContain(`kept     ${preview.origin}/site/b/`);

      const failed = await run(
        ['--json'],
        previewEnv({ EXPO_PUBLIC_LINE_API_URL: `${preview.refusedOrigin}/getsite` }),
      );
      expect(failed.code).toBe(1);
      const report = JSON.parse(failed.stdout) as EndpointReport;
      expect(report).toMatchObject({ schemaVersion: 1, ok: false });
      expect(report.siteList?.problems).toEqual([expect.stringMatching(/^no answer: /)]);
    },
  );

  test.concurrent.each([
    [['--help'], 0, 'stdout', /^usage: npm run check-endpoints/],
    [['-h'], 0, 'stdout', /^usage: npm run check-endpoints/],
    [['--jsn'], 2, 'stderr', /^check-endpoints: unknown option "--jsn"\nusage:/],
    [['--demo=ftp://x'], 2, 'stderr', /^check-endpoints: --demo wants an origin/],
  ] as const)('%j exits %d with its text on %s', async (args, code, stream, text) => {
    const result = await run([...args], {});
    expect(result.code).toBe(code);
    expect(result[stream]).toMatch(text);
  });

  test.concurrent('--demo checks a running demo backend, its package over plain http', async () => {
    const passed = await run(['--demo', '--json'], { PORT: new URL(preview.origin).port });
    const report = JSON.parse(passed.stdout) as EndpointReport;
    expect(report.settings.lineApiUrl).toBe(`${preview.origin}${PREVIEW_PATHS.siteList}`);
    expect(report.version?.download).toMatchObject({ ok: true, status: 200 });
    expect(passed.code).toBe(0);
    // The package line names the URL fetched, over plain http, and the one offered.
    const path = `127.0.0.1:${new URL(preview.origin).port}${PREVIEW_PATHS.downloads}`;
    const text = formatReport(report);
    expect(text).toMatch(new RegExp(`^ok   package  HEAD http://${escaped(path)}\\S+\\.apk$`, 'm'));
    expect(text).toMatch(new RegExp(`^\\s+offered as https://${escaped(path)}\\S+\\.apk$`, 'm'));
  });
});

test('with no settings, the placeholder defaults are named as such and not requested', async () => {
  const report = await runEndpointCheck({}, { postInstall: true });
  const placeholders = [
    'EXPO_PUBLIC_WEB_URL',
    'EXPO_PUBLIC_LINE_API_URL',
    'EXPO_PUBLIC_VERSION_API_URL',
    'EXPO_PUBLIC_INSTALL_API_URL',
  ];
  expect(report.settings.placeholders.map((p) => p.setting)).toEqual(placeholders);
  const note = (setting: string) => [
    `${setting} is not set: its default is a placeholder host that does not exist; set it, or check against the demo backend (--demo)`,
  ];
  expect(report.siteList?.problems).toEqual(note('EXPO_PUBLIC_LINE_API_URL'));
  expect(report.entry?.problems).toEqual(note('EXPO_PUBLIC_WEB_URL'));
  expect(report.version?.problems).toEqual(note('EXPO_PUBLIC_VERSION_API_URL'));
  expect(report.install?.problems).toEqual(note('EXPO_PUBLIC_INSTALL_API_URL'));
  expect(report.ok).toBe(false);
  // Set ones are not placeholders.
  const set = await runEndpointCheck(previewEnv(), loose());
  expect(set.settings.placeholders).toEqual([]);
});

describe('the package of an offer', () => {
  let packages: LoopbackServer;
  beforeAll(async () => {
    packages = await startLoopbackServer((request, response) => {
      const head = request.method === 'HEAD';
      const ranged = request.headers.range === 'bytes=0-0';
      switch (request.url) {
        case '/ok.apk':
          response.writeHead(200, {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Length': '4096',
          });
          response.end(head ? undefined : Buffer.alloc(4096));
          return;
        case '/no-head.apk':
          if (head) response.writeHead(405).end();
          else if (ranged)
            response.writeHead(206, { 'Content-Range': 'bytes 0-0/1234' }).end(Buffer.alloc(1));
          else response.writeHead(200, { 'Content-Length': '1234' }).end(Buffer.alloc(1234));
          return;
        case '/no-length.apk':
          // Chunked: no length up front.
          response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          response.write(Buffer.alloc(10));
          response.end();
          return;
        case '/page.apk':
          response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '9' });
          response.end(head ? undefined : '<p>x</p>\n');
          return;
        default:
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('gone');
      }
    });
  });
  afterAll(() => packages.close());

  test.each([
    [
      'a HEAD answer with its length',
      '/ok.apk',
      { ok: true, method: 'HEAD', status: 200, contentLength: 4096, warnings: [] },
    ],
    [
      'no HEAD: the first byte, and the length from Content-Range',
      '/no-head.apk',
      { ok: true, method: 'GET bytes=0-0', status: 206, contentLength: 1234 },
    ],
    [
      'no length: a warning',
      '/no-length.apk',
      {
        ok: true,
        contentLength: undefined,
        warnings: ['no Content-Length: the download shows no progress until it ends'],
      },
    ],
    [
      'a web page: a warning',
      '/page.apk',
      {
        ok: true,
        contentLength: 9,
        warnings: ['content type text/html: a web page, not a package?'],
      },
    ],
    [
      'missing',
      '/gone.apk',
      { ok: false, status: 404, problems: ['status 404: the download would fail'] },
    ],
  ])('%s', async (_name, path, expected) => {
    const check = await checkDownload(`${packages.origin}${path}`, 30_000, fetch);
    expect({ contentLength: undefined, ...check }).toMatchObject(expected);
  });

  test('a package that never answers names the limit', async () => {
    const silent = await startLoopbackServer(() => undefined);
    try {
      const check = await checkDownload(`${silent.origin}/x.apk`, 300, fetch);
      expect(check.problems).toEqual(["no complete answer within 300 ms (this check's limit)"]);
    } finally {
      await silent.close();
    }
  });
});
