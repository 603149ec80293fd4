import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PREVIEW_PATHS } from '../preview/paths';
import { startPreviewServer, type PreviewServer } from '../preview/server';
import { logger } from '../src/core/logger';
import {
  CHARSET_SAMPLE,
  FAULTS,
  startFaultServer,
  type Fault,
  type FaultServer,
} from '../tests/support/fault_server';
import { startLoopbackServer, type LoopbackServer } from '../tests/support/loopback';
import { runEndpointCheck, type EndpointReport } from './endpoint_check';

// The operators' endpoint check against the reference backend of the preview and against every
// fault of the fault server, through the app's own services and HTTP client.

const DEADLINE_MS = 2000;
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

let preview: PreviewServer;
/** Answers every path with a page: the lines of the fault server's site lists. */
let lineHost: LoopbackServer;

beforeAll(async () => {
  logger.setSinks({ debug: undefined });
  preview = await startPreviewServer({ buildDir: await mkdtemp(join(tmpdir(), 'check-')) });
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
    const report = await runEndpointCheck(previewEnv(), { ...LOOSE, postInstall: true });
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
    expect(report.version).toMatchObject({ ok: true, newer: false, appWouldOffer: false });
    expect(report.install).toMatchObject({ ok: true, status: 200, accepted: true });
    const posted = preview.installReports.slice(reportsBefore);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.body.event).toBe('install_check');
  });

  test('no install report without --post-install', async () => {
    const before = preview.requests.filter((r) => r.path === PREVIEW_PATHS.install).length;
    const report = await runEndpointCheck(previewEnv(), LOOSE);
    expect(report.install).toBeUndefined();
    expect(preview.requests.filter((r) => r.path === PREVIEW_PATHS.install)).toHaveLength(before);
  });

  test.each([
    ['optional-upgrade', { newer: true, forced: false, appWouldOffer: true }],
    ['forced-upgrade', { newer: true, forced: true, appWouldOffer: true }],
  ] as const)('reads the offer of %s as the app would', async (scenario, expected) => {
    preview.setScenario(scenario);
    const report = await runEndpointCheck(previewEnv(), LOOSE);
    expect(report.version).toMatchObject({ ok: true, ...expected });
  });

  test('a build version above the offer makes it not newer', async () => {
    preview.setScenario('optional-upgrade');
    const report = await runEndpointCheck(previewEnv({ EXPO_PUBLIC_APP_VERSION: '1.2.0' }), LOOSE);
    expect(report.version).toMatchObject({ ok: true, newer: false, appWouldOffer: false });
  });

  test.each([
    ['refused-first-line', false],
    ['site-list-fails', false],
    ['upgrade-check-fails', false],
  ] as const)('%s fails the check', async (scenario, ok) => {
    preview.setScenario(scenario);
    const report = await runEndpointCheck(previewEnv(), LOOSE);
    expect(report.ok).toBe(ok);
  });

  test('a refused line is reported with its connection error', async () => {
    preview.setScenario('refused-first-line');
    const report = await runEndpointCheck(previewEnv(), LOOSE);
    const refused = report.lines[0];
    expect(refused?.ok).toBe(false);
    expect(refused?.problem).toMatch(/ECONNREFUSED/);
    expect(report.lines.slice(1).every((line) => line.ok)).toBe(true);
  });

  test('bad build settings stop before any request', async () => {
    const before = preview.requests.length;
    const report = await runEndpointCheck(
      previewEnv({ EXPO_PUBLIC_VERSION_API_URL: 'http://api.example/getversion' }),
    );
    expect(report.ok).toBe(false);
    expect(report.settings.problem).toMatch(/EXPO_PUBLIC_VERSION_API_URL must be https/);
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
      'scheme "ftp" is not http or https',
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
    expect(byUrl.get(faults.urlFor('redirect-loop'))?.problem).toBe('more than 10 redirects');
    expect(byUrl.get(faults.urlFor('status-404'))).toMatchObject({ ok: false, status: 404 });
    expect(byUrl.get(`${preview.secureOrigin}/`)).toMatchObject({ ok: false, tlsError: true });
    expect(report.ok).toBe(false);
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
        problem: `the offer is not valid: ${reason}`,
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
    `{"data":{"version":"2.0.0","build_number":7,"download_url":"https://dl.example/app-${CHARSET_SAMPLE}.apk"}}`,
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
        body: validBody.replace('LINE', lineHost.origin),
      },
      { deadlineMs: DEADLINE_MS },
    );
  });
  afterAll(() => faults.close());

  const section = (report: EndpointReport) =>
    name === 'site list' ? report.siteList : name === 'version' ? report.version : report.install;

  test.each(FAULTS)('%s', async (fault) => {
    const report = await runEndpointCheck(previewEnv({ [setting]: faults.urlFor(fault) }), {
      postInstall: name === 'install',
      timeoutMs: STALLING.has(fault) ? DEADLINE_MS : 15_000,
      lineTimeoutMs: 30_000,
    });
    const readable = READABLE.has(fault);
    expect(section(report)?.ok).toBe(readable);
    if (!readable) {
      expect(section(report)?.problem).toEqual(expect.any(String));
      expect(report.ok).toBe(false);
    }
    if (name === 'site list' && readable) {
      expect(report.siteList?.lines).toEqual([
        `${lineHost.origin}/%C2%B1%C3%97%C3%B7%C2%B0%C2%A7/`,
      ]);
    }
    if (name === 'version' && readable) {
      expect(report.version).toMatchObject({ newer: true, forced: false, appWouldOffer: true });
    }
  });
});

describe('npm run check-endpoints', () => {
  function run(args: string[], env: Record<string, string>) {
    return new Promise<{ code: number | null; stdout: string }>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'check_endpoints.ts'), ...args],
        { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, stdout }));
    });
  }

  test('exits 0 with a readable report, 1 when a check fails, and --json is the report', async () => {
    const passed = await run([], previewEnv());
    expect(passed.code).toBe(0);
    expect(passed.stdout).toContain('All checks passed.');
    expect(passed.stdout).toContain(`kept     ${preview.origin}/site/b/`);

    const failed = await run(
      ['--json'],
      previewEnv({ EXPO_PUBLIC_LINE_API_URL: `${preview.refusedOrigin}/getsite` }),
    );
    expect(failed.code).toBe(1);
    const report = JSON.parse(failed.stdout) as EndpointReport;
    expect(report.ok).toBe(false);
    expect(report.siteList?.problem).toMatch(/no usable answer/);
  });
});
