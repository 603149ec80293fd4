// Every fault of the fault server against each of the three endpoints, through the real
// services, the real HTTP client and an in-memory preferences store.
import { testConfig } from '../../tests/support/test_config';
import { logger } from '../../src/core/logger';
import { uriText } from '../../src/core/uri';
import { HostRegistry } from '../../src/platform/channels/host_registry';
import { createHttpClient } from '../../src/platform/http/fetch_client';
import { MemoryPreferences } from '../../src/platform/preferences/memory_preferences';
import { InstalledAppVersion, AppUpdateService } from '../../src/services/app_update_service';
import {
  ATTRIBUTION_RESULT_KEY,
  AttributionService,
  INSTALL_RESPONSE_BODY_KEY,
  INSTALL_RESPONSE_STATUS_KEY,
} from '../../src/services/attribution_service';
import { LineService } from '../../src/services/line_service';
import {
  CHARSET_SAMPLE,
  FAULTS,
  GATEWAY_ERROR_PAGE,
  startFaultServer,
  type Fault,
  type FaultServer,
  type ValidAnswer,
} from '../support/fault_server';

// Short limits keep the stalling faults quick; the services take them as options. Answers that
// never stall get a generous limit, so a loaded machine cannot turn them into time-outs; the
// drips end far from the short one (see the fault server).
const DEADLINE_MS = 1000;
const STALLING: ReadonlySet<Fault> = new Set<Fault>([
  'stall-before-body',
  'stall-inside-body',
  'drip-within-deadline',
  'drip-past-deadline',
]);
const deadlineFor = (fault: Fault) => (STALLING.has(fault) ? DEADLINE_MS : 30_000);
// Two reports of the 10 MB answer in one test, each within its limit, on a busy machine.
jest.setTimeout(120_000);

const answer = (body: string): ValidAnswer => ({
  status: 200,
  contentType: 'application/json',
  body,
});

/** The sample characters in a URL path, as URL parsing writes them. */
const SAMPLE_IN_PATH = '%C2%B1%C3%97%C3%B7%C2%B0%C2%A7';

const SITES = answer(`{"sites":["https://one.example/${CHARSET_SAMPLE}/","https://two.example/"]}`);
const SITES_READ = [`https://one.example/${SAMPLE_IN_PATH}/`, 'https://two.example/'];
const CACHED_SITES = '["https://cached-a.example/","https://cached-b.example/"]';

const OFFER = answer(
  `{"data":{"version":"2.0.0","build_number":7,"download_url":"https://dl.example/app-${CHARSET_SAMPLE}.apk"}}`,
);
const OFFER_URL = `https://dl.example/app-${SAMPLE_IN_PATH}.apk`;

const ACCEPTED = answer(
  `{"resolved":true,"context_token":"ctx-${CHARSET_SAMPLE}","channel_no":"ch-dl","clickid":"ck-dl"}`,
);
const STORED_ACCEPTED =
  '{"resolved":true,"context_token":"ctx-kept","attribution_id":"att-kept","channel_no":"ch-kept",' +
  '"clickid":"ck-kept","clipboard_token":"","matched_score":3,"matched_type":"exact","source":"deeplink"}';

interface Expectation {
  /** The answer is well-formed after all (another declared charset, a redirect, slow but in time). */
  readable: boolean;
  /** What the install report records of the last answer: status (0: no usable response) and body. */
  status: number;
  body: string | undefined;
}

const TRANSPORT: Expectation = { readable: false, status: 0, body: undefined };
const READ_OK: Expectation = { readable: true, status: 200, body: ACCEPTED.body };

const EXPECTED: Record<Fault, Expectation> = {
  refused: TRANSPORT,
  'reset-mid-body': TRANSPORT,
  'stall-before-body': TRANSPORT,
  'stall-inside-body': TRANSPORT,
  'drip-within-deadline': READ_OK,
  'drip-past-deadline': TRANSPORT,
  // The body cannot be decoded: nothing of the answer is written, the failure records 0.
  'invalid-utf8': TRANSPORT,
  'huge-body': { readable: false, status: 200, body: `${' '.repeat(10 * 1024 * 1024)}[]` },
  'latin1-json': READ_OK,
  'gbk-json': READ_OK,
  'shift-jis-json': READ_OK,
  // fetch gives up after its redirect limit.
  'redirect-loop': TRANSPORT,
  // fetch follows redirects (a 302 turns the POST into a GET, which /valid answers as well).
  'redirect-to-valid': READ_OK,
  'status-204': { readable: false, status: 204, body: '' },
  'status-304': { readable: false, status: 304, body: '' },
  'status-404': { readable: false, status: 404, body: ACCEPTED.body },
  'status-500': { readable: false, status: 500, body: ACCEPTED.body },
  'status-502-html': { readable: false, status: 502, body: GATEWAY_ERROR_PAGE },
  'not-json': { readable: false, status: 200, body: '<html>gateway</html>' },
  'json-array': { readable: false, status: 200, body: '[1,2,3]' },
};

const CASES = FAULTS.map((fault) => [fault, EXPECTED[fault]] as const);
// The stalling faults each wait out the deadline: side by side, not one after another.
const STALLING_CASES = CASES.filter(([fault]) => STALLING.has(fault));
const PROMPT_CASES = CASES.filter(([fault]) => !STALLING.has(fault));

beforeAll(() => logger.setSinks({ debug: undefined }));
afterAll(() => logger.reset());

function faultServerFor(valid: ValidAnswer) {
  let server: FaultServer | undefined;
  beforeAll(async () => {
    server = await startFaultServer(valid, { deadlineMs: DEADLINE_MS });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
  return () => {
    if (!server) throw new Error('fault server not started');
    return server;
  };
}

describe('site list endpoint', () => {
  const server = faultServerFor(SITES);
  test.concurrent.each(STALLING_CASES)('%s', (fault, expected) => check(fault, expected));
  test.each(PROMPT_CASES)('%s', (fault, expected) => check(fault, expected));

  async function check(fault: Fault, { readable }: Expectation): Promise<void> {
    const memory = new MemoryPreferences();
    const config = testConfig({ lineApiUrl: server().urlFor(fault) });
    const service = new LineService(config, createHttpClient(), memory.provider, {
      timeoutMs: deadlineFor(fault),
    });
    memory.values.set(service.cacheKey, CACHED_SITES);

    const fresh = await service.refresh();

    if (readable) {
      expect(fresh?.source).toBe('remote');
      expect(fresh?.sites.map(uriText)).toEqual(SITES_READ);
      expect(memory.values.get(service.cacheKey)).toBe(JSON.stringify(SITES_READ));
    } else {
      expect(fresh).toBeUndefined();
      expect(memory.values.get(service.cacheKey)).toBe(CACHED_SITES);
      expect(memory.writes).toBe(0);
      const cached = await service.readCached();
      expect(cached?.sites.map(uriText)).toEqual([
        'https://cached-a.example/',
        'https://cached-b.example/',
      ]);
    }
  }
});

describe('version endpoint', () => {
  const server = faultServerFor(OFFER);
  test.concurrent.each(STALLING_CASES)('%s', (fault, expected) => check(fault, expected));
  test.each(PROMPT_CASES)('%s', (fault, expected) => check(fault, expected));

  async function check(fault: Fault, { readable }: Expectation): Promise<void> {
    const config = testConfig({
      versionApiUrl: server().urlFor(fault),
    });
    let hostAsked = 0;
    const service = new AppUpdateService(
      config,
      createHttpClient(),
      async () => {
        hostAsked += 1;
        return new InstalledAppVersion('1.0.0', '1');
      },
      { timeoutMs: deadlineFor(fault) },
    );

    const offer = await service.checkForUpgrade();

    if (readable) {
      expect(offer?.version).toBe('2.0.0');
      expect(offer?.buildNumber).toBe(7n);
      expect(offer && uriText(offer.downloadUrl)).toBe(OFFER_URL);
      expect(hostAsked).toBe(1);
    } else {
      expect(offer).toBeUndefined();
      // The host is asked only once a valid offer has arrived.
      expect(hostAsked).toBe(0);
    }
  }
});

describe('install endpoint', () => {
  const server = faultServerFor(ACCEPTED);

  function setup(fault: Fault) {
    const memory = new MemoryPreferences();
    const registry = new HostRegistry();
    let nativeCalls = 0;
    // A deep link with channel and click id makes the first candidate strong; "resolve" follows.
    registry.register('mmp_attr/android', 'attributionLaunchData', async () => {
      nativeCalls += 1;
      return { deep_link_params: { channel_no: 'ch-dl', clickid: 'ck-dl' } };
    });
    registry.register('mmp_attr/android', 'deviceInfo', async () => {
      nativeCalls += 1;
      return { device_uuid: 'dev-faults' };
    });
    const config = testConfig({
      installApiUrl: server().urlFor(fault),
      clickid: '',
    });
    const service = new AttributionService(config, createHttpClient(), {
      preferences: memory.provider,
      channels: registry,
      postTimeoutMs: deadlineFor(fault),
    });
    return { memory, service, nativeCalls: () => nativeCalls };
  }

  /** The requests of `fault`'s path: the stalling cases run side by side. */
  function requestsOf(fault: Fault) {
    return server().requests.filter((request) => request.url.startsWith(`/fault/${fault}`));
  }

  /** The candidates that reached the endpoint, by their label (redirect hops are GETs). */
  function postedSources(fault: Fault): string[] {
    return requestsOf(fault)
      .filter((request) => request.method === 'POST')
      .map((request) => {
        const body = JSON.parse(request.body.toString('utf8')) as {
          raw_json?: { attribution_source?: unknown };
        };
        return String(body.raw_json?.attribution_source);
      });
  }

  test.concurrent.each(STALLING_CASES)('%s, nothing stored', (fault, expected) =>
    nothingStored(fault, expected),
  );
  test.each(PROMPT_CASES)('%s, nothing stored', (fault, expected) =>
    nothingStored(fault, expected),
  );

  async function nothingStored(fault: Fault, expected: Expectation): Promise<void> {
    const { memory, service } = setup(fault);

    const result = await service.installOnce('ua/faults', new Map());

    const status = await memory.store.getInt(INSTALL_RESPONSE_STATUS_KEY);
    expect(status).toBe(BigInt(expected.status));
    const body = memory.values.get(INSTALL_RESPONSE_BODY_KEY);
    // Length first, so that a mismatch of the 10 MB body reads as a number, not as the text.
    expect(body?.length).toBe(expected.body?.length);
    expect(body === expected.body).toBe(true);
    if (expected.readable) {
      expect(result?.contextToken).toBe(`ctx-${CHARSET_SAMPLE}`);
      expect(result?.source).toBe('deeplink');
      expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toContain(`"ctx-${CHARSET_SAMPLE}"`);
      if (fault !== 'refused') expect(postedSources(fault)).toEqual(['deeplink']);
    } else {
      expect(result).toBeUndefined();
      expect(memory.values.has(ATTRIBUTION_RESULT_KEY)).toBe(false);
      // A failed candidate moves the report on to the next one.
      if (fault !== 'refused') expect(postedSources(fault)).toEqual(['deeplink', 'resolve']);
    }
  }

  test.each(CASES)('%s, accepted result stored', async (fault) => {
    const { memory, service, nativeCalls } = setup(fault);
    memory.values.set(ATTRIBUTION_RESULT_KEY, STORED_ACCEPTED);
    const before = new Map(memory.values);

    const result = await service.installOnce('ua/faults', new Map());

    expect(result?.attributionId).toBe('att-kept');
    expect(result?.contextToken).toBe('ctx-kept');
    expect(requestsOf(fault)).toHaveLength(0);
    expect(nativeCalls()).toBe(0);
    expect(memory.values).toEqual(before);
  });
});
