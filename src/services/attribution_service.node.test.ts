import { testConfig } from '../../tests/support/test_config';
import type { ServerResponse } from 'node:http';

import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../tests/support/loopback';
import type { AppSettings } from '../config/app_config';
import { logger } from '../core/logger';
import type { HostMap } from '../platform/channels/channels.types';
import { HostRegistry } from '../platform/channels/host_registry';
import { createHttpClient } from '../platform/http/fetch_client';
import type { HttpClient, HttpRequestOptions } from '../platform/http/http.types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import {
  ATTRIBUTION_RESULT_KEY,
  AttributionService,
  DEVICE_UUID_KEY,
  INSTALL_RESPONSE_BODY_KEY,
  INSTALL_RESPONSE_STATUS_KEY,
} from './attribution_service';

type Responder = (request: RecordedRequest, response: ServerResponse) => void;

const json =
  (body: string, status = 200, contentType = 'application/json'): Responder =>
  (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
const bytes =
  (body: Buffer, contentType: string): Responder =>
  (_, response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(body);
  };
const neverAnswers: Responder = () => undefined;

const UNRESOLVED = json('{"resolved":false}');
const ACCEPTED = json('{"resolved":true,"channel_no":"ch-ok","clickid":"k-ok"}');

let server: LoopbackServer;
/** Answers of the install endpoint in request order; later requests get the last one. */
let answers: Responder[] = [];
let debugLines: string[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const index = Math.min(server.requests.length - 1, answers.length - 1);
    (answers[index] ?? UNRESOLVED)(request, response);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  answers = [UNRESOLVED];
  debugLines = [];
  logger.setSinks({ debug: (line) => debugLines.push(line) });
});
afterEach(() => logger.reset());

interface Setup {
  env?: Partial<AppSettings>;
  launchData?: () => Promise<unknown>;
  deviceInfo?: () => Promise<unknown>;
  postTimeoutMs?: number;
}

function setup({ env = {}, launchData, deviceInfo, postTimeoutMs = 3000 }: Setup = {}) {
  const memory = new MemoryPreferences();
  const registry = new HostRegistry();
  const nativeCalls: string[] = [];
  registry.register('mmp_attr/android', 'attributionLaunchData', async () => {
    nativeCalls.push('attributionLaunchData');
    return ((await launchData?.()) ?? {}) as never;
  });
  registry.register('mmp_attr/android', 'deviceInfo', async () => {
    nativeCalls.push('deviceInfo');
    return ((await deviceInfo?.()) ?? {}) as never;
  });
  const config = testConfig({
    installApiUrl: `${server.origin}/api/install`,
    clickid: '',
    channelNo: 'ch-cfg',
    ...env,
  });
  const service = new AttributionService(config, createHttpClient(), {
    preferences: memory.provider,
    channels: registry,
    nowMicros: () => 1734567890123456n,
    random: () => 0,
    postTimeoutMs,
  });
  return { memory, service, nativeCalls };
}

type Body = Record<string, unknown> & { raw_json: Record<string, unknown> };
const bodies = (): Body[] => server.requests.map((r) => JSON.parse(r.body.toString('utf8')));
const labels = () => bodies().map((body) => body.raw_json.attribution_source);

const STRONG_DEEPLINK: HostMap = { channelId: 'ch-dl', click_id: '  k-dl  ' };
const STRONG_PAGE = new Map([
  ['channel_no', 'ch-page'],
  ['clickid', 'k-page'],
]);

describe('candidates', () => {
  test('all five, in order of preference, when every one is strong and none accepted', async () => {
    const { service } = setup({
      env: { clickid: 'k-cfg' },
      launchData: async () => ({
        deep_link_params: STRONG_DEEPLINK,
        clipboard: ' ATTR_TOKEN_abc ',
      }),
    });
    expect(await service.installOnce('', STRONG_PAGE)).toBeUndefined();
    expect(labels()).toEqual(['deeplink', 'clipboard', 'webview_storage', 'configured', 'resolve']);
    const [deeplink, clipboard, page, configured, resolve] = bodies();
    expect([deeplink?.channel_no, deeplink?.clickid]).toEqual(['ch-dl', 'k-dl']);
    expect(clipboard?.clipboard_token).toBe('ATTR_TOKEN_abc');
    expect([page?.channel_no, page?.clickid]).toEqual(['ch-page', 'k-page']);
    expect([configured?.channel_no, configured?.clickid]).toEqual(['ch-cfg', 'k-cfg']);
    expect(resolve?.channel_no).toBe('ch-cfg');
    expect(resolve).not.toHaveProperty('clickid');
  });

  test.each<[string, Setup, Map<string, string>, string[]]>([
    ['nothing known', {}, new Map(), ['resolve']],
    [
      'clipboard token text with empty clipboard_params',
      { launchData: async () => ({ clipboard: 'ATTR_TOKEN_1', clipboard_params: {} }) },
      new Map(),
      ['clipboard', 'resolve'],
    ],
    [
      'clipboard token text ignored when clipboard_params holds a visitor id',
      {
        launchData: async () => ({
          clipboard: 'ATTR_TOKEN_1',
          clipboard_params: { visitorId: 'v' },
        }),
      },
      new Map(),
      ['resolve'],
    ],
    [
      'clipboard text of another case',
      { launchData: async () => ({ clipboard: 'attr_token_1' }) },
      new Map(),
      ['resolve'],
    ],
    [
      'clipboard_params with an aliased token',
      { launchData: async () => ({ clipboard_params: { attr_token: 't' } }) },
      new Map(),
      ['clipboard', 'resolve'],
    ],
    ['page context token alone', {}, new Map([['context_token', 'c']]), ['resolve']],
    ['page attribution id alone', {}, new Map([['attribution_id', 'a']]), ['resolve']],
    [
      'page channel and blank click id',
      {},
      new Map([
        ['channel_no', 'c'],
        ['clickid', '  '],
      ]),
      ['resolve'],
    ],
    ['page channel and click id', {}, STRONG_PAGE, ['webview_storage', 'resolve']],
    ['configured click id', { env: { clickid: 'k' } }, new Map(), ['configured', 'resolve']],
    [
      'configured click id with blank channel',
      { env: { clickid: 'k', channelNo: ' ' } },
      new Map(),
      ['resolve'],
    ],
    ['launch data that is not a map', { launchData: async () => 'text' }, new Map(), ['resolve']],
    [
      'a failing native host',
      {
        launchData: () => Promise.reject(new Error('host down')),
        deviceInfo: () => Promise.reject(new Error('host down')),
      },
      new Map(),
      ['resolve'],
    ],
  ])('%s', async (_, options, pageContext, expected) => {
    const { service } = setup(options);
    await service.installOnce('', pageContext);
    expect(labels()).toEqual(expected);
  });

  test('a blank configured channel still posts "resolve", without a channel member', async () => {
    const { service } = setup({ env: { channelNo: '   ' } });
    await service.installOnce('', new Map());
    expect(labels()).toEqual(['resolve']);
    expect(bodies()[0]).not.toHaveProperty('channel_no');
  });

  test('the page context is normalized: aliases, first non-blank alias, others dropped', async () => {
    const { service } = setup();
    await service.installOnce(
      '',
      new Map([
        ['utm_source', 'x'],
        ['channel', 'c-late'],
        ['channel_id', ' c-first '],
        ['channel_no', ' '],
        ['externalClickId', 'k'],
        ['fingerprint', 'fp'],
      ]),
    );
    const page = bodies()[0];
    expect(page?.raw_json.attribution_source).toBe('webview_storage');
    const members = Object.keys(page ?? {});
    expect(members.slice(13, -1)).toEqual(['channel_no', 'clickid', 'fingerprint']);
    expect([page?.channel_no, page?.clickid]).toEqual(['c-first', 'k']);
  });
});

describe('request', () => {
  test('exact body bytes, header and log line', async () => {
    const { service } = setup({
      env: { appId: 'app-7', channelNo: 'ch-1' },
      deviceInfo: async () => ({
        android_id_hash: 'abc',
        brand: 'Xiaomi',
        model: '红米 Note',
        screen: '1080x2400',
        language: 'zh-CN',
        timezone: 'Asia/Shanghai',
      }),
    });
    await service.installOnce('UA/1.0 (Linux)', new Map());
    const expected =
      '{"event":"install","app_id":"app-7","appId":"app-7","device_uuid":"dev_1734567890123456_0",' +
      '"android_id_hash":"abc","oaid_hash":"","brand":"Xiaomi","model":"红米 Note","os":"android",' +
      '"platform":"android","install_referrer":"","referrer":"","user_agent":"UA/1.0 (Linux)",' +
      '"channel_no":"ch-1","raw_json":{"shell":"react-native","web_url":"https://www.lumvio.example/",' +
      '"sdk_int":null,"attribution_source":"resolve","screen":"1080x2400","language":"zh-CN",' +
      '"timezone":"Asia/Shanghai","install_time":1734567890}}';
    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/install');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(debugLines[0]).toBe(
      `[MMP] install request[resolve]: ${server.origin}/api/install ${expected}`,
    );
    expect(debugLines[1]).toBe('[MMP] install response[resolve]: 200 {"resolved":false}');
  });

  test('device facts: launch "device" under device info, referrer and device id choice', async () => {
    const { memory, service } = setup({
      launchData: async () => ({
        device: { brand: 'launch-brand', os: 'launch-os', sdk_int: 33, device_uuid: ' host-id ' },
      }),
      deviceInfo: async () => ({
        brand: 'info-brand',
        install_referrer: ' utm_source=x ',
        os: '  ',
      }),
    });
    memory.values.set(DEVICE_UUID_KEY, 'dev_stored');
    await service.installOnce('', new Map());
    const [body] = bodies();
    expect(body?.brand).toBe('info-brand');
    expect(body?.os).toBe('launch-os');
    expect(body?.device_uuid).toBe(' host-id ');
    expect([body?.install_referrer, body?.referrer]).toEqual(['utm_source=x', 'utm_source=x']);
    expect(body?.raw_json.sdk_int).toBe('33');
    expect(memory.values.get(DEVICE_UUID_KEY)).toBe('dev_stored');
  });

  test('the configured referrer wins over the device one; a generated id is kept', async () => {
    const { memory, service } = setup({
      env: { installReferrer: ' cfg-ref ' },
      deviceInfo: async () => ({ install_referrer: 'device-ref' }),
    });
    await service.installOnce('', new Map());
    expect(bodies()[0]?.referrer).toBe('cfg-ref');
    expect(bodies()[0]?.device_uuid).toBe('dev_1734567890123456_0');
    expect(memory.values.get(DEVICE_UUID_KEY)).toBe('dev_1734567890123456_0');
  });

  test('posts are strictly sequential', async () => {
    let open = 0;
    let most = 0;
    const slow: Responder = (_, response) => {
      open += 1;
      most = Math.max(most, open);
      setTimeout(() => {
        open -= 1;
        response.writeHead(500);
        response.end('busy');
      }, 50);
    };
    answers = [slow];
    const { service } = setup({ env: { clickid: 'k' } });
    await service.installOnce('', STRONG_PAGE);
    expect(server.requests).toHaveLength(3);
    expect(most).toBe(1);
  });
});

describe('answers', () => {
  test('the first strong candidate accepted: one POST, saved with its label', async () => {
    answers = [ACCEPTED];
    const { memory, service } = setup({
      launchData: async () => ({ deep_link_params: STRONG_DEEPLINK }),
    });
    const result = await service.installOnce('', STRONG_PAGE);
    expect(server.requests).toHaveLength(1);
    expect(result?.source).toBe('deeplink');
    expect(result?.channelNo).toBe('ch-ok');
    expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toBe(
      '{"resolved":true,"context_token":"","attribution_id":"","channel_no":"ch-ok",' +
        '"clickid":"k-ok","clipboard_token":"","matched_score":0,"matched_type":"",' +
        '"source":"deeplink"}',
    );
  });

  test('a stored accepted result: no native call, no request, the skip line', async () => {
    answers = [ACCEPTED];
    const first = setup();
    const accepted = await first.service.installOnce('', STRONG_PAGE);
    server.requests.length = 0;
    debugLines = [];

    const { memory, service, nativeCalls } = setup();
    memory.values.set(
      ATTRIBUTION_RESULT_KEY,
      first.memory.values.get(ATTRIBUTION_RESULT_KEY) ?? '',
    );
    const again = await service.installOnce('UA', STRONG_PAGE);
    expect(server.requests).toHaveLength(0);
    expect(nativeCalls).toEqual([]);
    expect(debugLines).toEqual(['[MMP] install skip: cached attribution result found']);
    expect(again?.clickid).toBe(accepted?.clickid);
    expect(again?.source).toBe('');
  });

  test('an accepted result is never replaced by a later call', async () => {
    answers = [ACCEPTED];
    const { memory, service } = setup();
    await service.installOnce('', STRONG_PAGE);
    const saved = memory.values.get(ATTRIBUTION_RESULT_KEY);
    answers = [json('{"resolved":true,"attribution_id":"other"}')];
    const again = await service.installOnce('', STRONG_PAGE);
    expect(again?.channelNo).toBe('ch-ok');
    expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toBe(saved);
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['resolved without context', '{"resolved":true,"channel_no":"c"}', 'c'],
    ['context but unresolved', '{"resolved":false,"attribution_id":"a"}', ''],
  ])(
    'a stored result %s: a new report is made and it is yielded again',
    async (_, stored, channel) => {
      const { memory, service, nativeCalls } = setup();
      memory.values.set(ATTRIBUTION_RESULT_KEY, stored);
      const result = await service.installOnce('', new Map());
      expect(nativeCalls).toEqual(['attributionLaunchData', 'deviceInfo']);
      expect(labels()).toEqual(['resolve']);
      expect(result?.source).toBe('');
      expect(result?.channelNo).toBe(channel);
      expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toBe(stored);
    },
  );

  test('a result without context, then a second candidate accepted', async () => {
    answers = [
      json('{"resolved":true,"channel_no":"only"}'),
      json('{"data":{"matched":true,"context_token":"ctx"}}'),
    ];
    const { memory, service } = setup({
      launchData: async () => ({ deep_link_params: STRONG_DEEPLINK }),
    });
    const result = await service.installOnce('', STRONG_PAGE);
    expect(labels()).toEqual(['deeplink', 'webview_storage']);
    expect(result?.contextToken).toBe('ctx');
    expect(result?.source).toBe('webview_storage');
    expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toContain('"source":"webview_storage"');
  });

  test('a "data"-wrapped answer is accepted', async () => {
    answers = [
      json('{"code":0,"data":{"resolved":true,"attribution_id":"a9","matched_score":"88"}}'),
    ];
    const { service } = setup();
    const result = await service.installOnce('', new Map());
    expect(result?.attributionId).toBe('a9');
    expect(result?.matchedScore).toBe(88n);
    expect(result?.source).toBe('resolve');
  });

  test.each([
    [404, 'text/plain', 'not here'],
    [500, 'application/json', '{"resolved":true,"attribution_id":"ignored"}'],
    [200, 'text/html', '<html>ok</html>'],
  ])(
    'status %s: body stored, nothing accepted, next candidate tried',
    async (status, type, body) => {
      answers = [json(body, status, type)];
      const { memory, service } = setup();
      const result = await service.installOnce('', STRONG_PAGE);
      expect(labels()).toEqual(['webview_storage', 'resolve']);
      expect(result).toBeUndefined();
      expect(memory.values.get(INSTALL_RESPONSE_STATUS_KEY)).toBe(String(status));
      expect(memory.values.get(INSTALL_RESPONSE_BODY_KEY)).toBe(body);
      expect(memory.values.has(ATTRIBUTION_RESULT_KEY)).toBe(false);
      expect(debugLines).toContain(`[MMP] install response[resolve]: ${status} ${body}`);
    },
  );

  test('a later report falls back to the last stored body without posting it as accepted', async () => {
    answers = [json('{"resolved":false,"attribution_id":"a"}')];
    const { service } = setup();
    expect(await service.installOnce('', new Map())).toBeUndefined();
    const second = await service.installOnce('', new Map());
    expect(second?.attributionId).toBe('a');
    expect(second?.resolved).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    [
      'named charset',
      bytes(
        Buffer.from([
          0x7b, 0x22, 0x63, 0x68, 0x61, 0x6e, 0x6e, 0x65, 0x6c, 0x5f, 0x6e, 0x6f, 0x22, 0x3a, 0x22,
          0xc7, 0xfe, 0xb5, 0xc0, 0x22, 0x7d,
        ]),
        'application/json; charset=GBK',
      ),
      '{"channel_no":"渠道"}',
    ],
    [
      'JSON without charset is UTF-8',
      bytes(Buffer.from('{"channel_no":"渠道"}', 'utf8'), 'application/json'),
      '{"channel_no":"渠道"}',
    ],
    [
      'other types without charset are Latin-1',
      bytes(Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'text/plain'),
      'café',
    ],
  ])('%s', async (_, responder, text) => {
    answers = [responder];
    const { memory, service } = setup();
    await service.installOnce('', new Map());
    expect(memory.values.get(INSTALL_RESPONSE_BODY_KEY)).toBe(text);
  });
});

describe('failures', () => {
  test('a server that never answers: status 0, the failure line, next candidate posted', async () => {
    answers = [neverAnswers, ACCEPTED];
    const { memory, service } = setup({ postTimeoutMs: 300 });
    const statuses: bigint[] = [];
    const setInt = memory.store.setInt.bind(memory.store);
    memory.store.setInt = (key, value) => {
      if (key === INSTALL_RESPONSE_STATUS_KEY) statuses.push(BigInt(value));
      return setInt(key, value);
    };
    const started = Date.now();
    const result = await service.installOnce('', STRONG_PAGE);
    expect(Date.now() - started).toBeLessThan(6000);
    expect(labels()).toEqual(['webview_storage', 'resolve']);
    // The failed post records 0; the answered one clears the status, writes the body, then sets it.
    expect(statuses).toEqual([0n, 0n, 200n]);
    expect(result?.source).toBe('resolve');
    expect(debugLines).toContain(
      '[MMP] install failed[webview_storage]: HttpTimeoutError: no complete response within 300 ms',
    );
  });

  test('the real limit is 4 seconds', async () => {
    answers = [neverAnswers];
    const memory = new MemoryPreferences();
    const registry = new HostRegistry();
    const real = createHttpClient();
    const posted: HttpRequestOptions[] = [];
    const recording: HttpClient = {
      get: (url, options) => real.get(url, options),
      post: (url, body, options) => {
        posted.push(options);
        return real.post(url, body, options);
      },
    };
    const service = new AttributionService(
      testConfig({ installApiUrl: `${server.origin}/api/install` }),
      recording,
      { preferences: memory.provider, channels: registry },
    );
    const started = Date.now();
    expect(await service.installOnce('', new Map())).toBeUndefined();
    const elapsed = Date.now() - started;
    // The limit exactly from the request, the wall clock only loosely: a busy machine runs late.
    expect(posted.map((options) => options.timeoutMs)).toEqual([4000]);
    expect(elapsed).toBeGreaterThanOrEqual(3950);
    expect(elapsed).toBeLessThan(10_000);
    expect(memory.values.get(INSTALL_RESPONSE_STATUS_KEY)).toBe('0');
    expect(memory.values.get(DEVICE_UUID_KEY)).toMatch(/^dev_[1-9]\d*_(0|[1-9]\d*)$/);
  }, 30_000);

  test('a refused connection is a failed request, and the next candidate goes on', async () => {
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    const { memory, service } = setup({
      env: { installApiUrl: `${closed.origin}/api/install` },
    });
    expect(await service.installOnce('', STRONG_PAGE)).toBeUndefined();
    expect(memory.values.get(INSTALL_RESPONSE_STATUS_KEY)).toBe('0');
    expect(debugLines.filter((line) => line.startsWith('[MMP] install failed['))).toHaveLength(2);
  });

  test('a store that cannot write fails the call', async () => {
    const { memory, service } = setup({ deviceInfo: async () => ({ device_uuid: 'host-id' }) });
    memory.failWrites = true;
    await expect(service.installOnce('', new Map())).rejects.toThrow('preferences write failed');
    expect(server.requests).toHaveLength(1);
  });

  test('a device id that cannot be stored fails the call before any request', async () => {
    const { memory, service } = setup();
    memory.failWrites = true;
    await expect(service.installOnce('', new Map())).rejects.toThrow('preferences write failed');
    expect(server.requests).toHaveLength(0);
  });

  test('an unavailable store fails the call', async () => {
    const registry = new HostRegistry();
    const service = new AttributionService(testConfig(), createHttpClient(), {
      preferences: () => Promise.reject(new Error('store unavailable')),
      channels: registry,
    });
    await expect(service.installOnce('', new Map())).rejects.toThrow('store unavailable');
  });

  test('a failing save of an accepted result fails the call', async () => {
    answers = [ACCEPTED];
    const { memory, service } = setup({ deviceInfo: async () => ({ device_uuid: 'host-id' }) });
    const store = memory.store;
    const original = store.setString.bind(store);
    store.setString = (key, value) =>
      key === ATTRIBUTION_RESULT_KEY
        ? Promise.reject(new Error('disk full'))
        : original(key, value);
    await expect(service.installOnce('', new Map())).rejects.toThrow('disk full');
    expect(memory.values.get(INSTALL_RESPONSE_STATUS_KEY)).toBe('200');
  });
});

describe('a kill between the response writes', () => {
  /**
   * The app dies after `writes` more store writes: that write and every later one fail and
   * nothing after them lands, as when the process is killed.
   */
  function dieAfter(memory: MemoryPreferences, writes: number): { killed: () => boolean } {
    let left = writes;
    let killed = false;
    const store = memory.store;
    const guard =
      <T extends unknown[]>(write: (...args: T) => Promise<void>) =>
      (...args: T): Promise<void> => {
        if (left <= 0) {
          killed = true;
          return Promise.reject(new Error('killed'));
        }
        left -= 1;
        return write(...args);
      };
    store.setString = guard(store.setString.bind(store));
    store.setInt = guard(store.setInt.bind(store));
    return { killed: () => killed };
  }

  const pair = (memory: MemoryPreferences) => ({
    status: memory.values.get(INSTALL_RESPONSE_STATUS_KEY),
    body: memory.values.get(INSTALL_RESPONSE_BODY_KEY),
  });

  // An error page that reads like an accepted result, and a 2xx answer that is not accepted.
  const errorPage = { status: 500, body: '{"resolved":true,"attribution_id":"from-an-error"}' };
  const plain2xx = { status: 200, body: '{"resolved":false,"attribution_id":"a"}' };

  test.each([
    ['an error page, then a 2xx answer', errorPage, plain2xx],
    ['a 2xx answer, then an error page', plain2xx, errorPage],
  ])('%s: every kill point reads back one whole answer or none', async (_, before, after) => {
    const host = { deviceInfo: async () => ({ device_uuid: 'host-id' }) };
    answers = [json(before.body, before.status)];
    const first = setup(host);
    await first.service.installOnce('', new Map());
    const stored = new Map(first.memory.values);
    expect(pair(first.memory)).toEqual({ status: String(before.status), body: before.body });

    answers = [json(after.body, after.status)];
    const seen: { status: string | undefined; body: string | undefined }[] = [];
    for (let writes = 0; ; writes += 1) {
      const { memory, service } = setup(host);
      for (const [key, value] of stored) memory.values.set(key, value);
      const run = dieAfter(memory, writes);
      await service.installOnce('', new Map()).catch(() => undefined);
      const left = pair(memory);
      seen.push(left);
      const consistent =
        left.status === '0' ||
        (left.status === String(before.status) && left.body === before.body) ||
        (left.status === String(after.status) && left.body === after.body);
      expect({ writes, ...left, consistent }).toEqual({ writes, ...left, consistent: true });

      // The next start reads back what the pair says, and never the error page as a result.
      const restarted = setup(host);
      for (const [key, value] of memory.values) restarted.memory.values.set(key, value);
      const read = await restarted.service.readResult(restarted.memory.store);
      expect(read?.attributionId).toBe(left.status === '200' ? 'a' : undefined);
      if (!run.killed()) break;
    }
    // Killed before the first write, after the cleared status, after the body; then whole.
    expect(seen).toEqual([
      { status: String(before.status), body: before.body },
      { status: '0', body: before.body },
      { status: '0', body: after.body },
      { status: String(after.status), body: after.body },
    ]);
  });
});
