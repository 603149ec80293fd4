import { deferred } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { uri } from '../../tests/support/uri';
import { AppConfig } from '../config/app_config';
import type { JsonObject } from '../core/json';
import { logger } from '../core/logger';
import type { TextMap } from '../core/text_map';
import { uriText } from '../core/uri';
import type { HttpClient, HttpResponse } from '../platform/http/http.types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import type { PlatformServices } from '../platform/platform_services';
import {
  AppUpdateService,
  InstalledAppVersion,
  type AppUpgradeInfo,
} from '../services/app_update_service';
import { AttributionResult } from '../services/attribution_result';
import { LineResolution } from '../services/line_service';
import { UpdateLauncher } from '../services/update_launcher';
import {
  _AppShellState,
  MESSAGE_CONTENT_LOADING,
  MESSAGE_FETCHING_LINES,
  MESSAGE_LINE_UNAVAILABLE,
  MESSAGE_SWITCHING_TO_LATEST,
  type AppShellInputs,
  type UpgradeDialogs,
} from './app_shell_state';
jest.mock('../services/app_update_service', () => ({
  AppUpdateService: jest.fn(),
  InstalledAppVersion: { fromPlatform: jest.fn() },
}));
jest.mock('../services/update_launcher', () => ({ UpdateLauncher: jest.fn() }));

const WEB_URL = 'https://entry.example/';
const CACHE_KEY = 'line_service.sites.1007';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function siteList(status: number, sites: string[] = []): HttpResponse {
  return {
    status,
    header: () => 'application/json',
    body: new TextEncoder().encode(JSON.stringify({ sites })),
  };
}

/** A site-list endpoint double whose answers the test releases one at a time. */
class SiteListDouble implements HttpClient {
  readonly requests: string[] = [];
  private readonly answers: Promise<HttpResponse>[] = [];

  answerWith(response: HttpResponse | Promise<HttpResponse>): void {
    this.answers.push(Promise.resolve(response));
  }

  get = async (url: string): Promise<HttpResponse> => {
    this.requests.push(url);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('no answer prepared');
    return answer;
  };

  post = async (): Promise<HttpResponse> => {
    throw new Error('unexpected POST');
  };
}

function result(json: JsonObject, source = 'candidate'): AttributionResult {
  return AttributionResult.fromJson(json, source);
}

interface Harness {
  state: _AppShellState;
  prefs: MemoryPreferences;
  client: SiteListDouble;
  installOnce: jest.Mock<Promise<AttributionResult | undefined>, [string, TextMap]>;
  platform: PlatformServices;
  rebuilds: () => number;
  afterFirstFrame: jest.Mock<void, [() => void]>;
  presenter: jest.Mocked<UpgradeDialogs>;
}

/** Every harness state, unmounted after each test so that no retry timer outlives it. */
const liveStates: _AppShellState[] = [];
afterEach(() => {
  for (const state of liveStates.splice(0)) state.unmount();
});

/** The system's connectivity, reported when the test says so. */
class NetworkDouble {
  private listener: ((online: boolean) => void) | undefined;
  subscriptions = 0;
  readonly source = {
    subscribe: (onChange: (online: boolean) => void) => {
      this.subscriptions += 1;
      this.listener = onChange;
      return () => {
        if (this.listener === onChange) this.listener = undefined;
      };
    },
  };
  report(online: boolean): void {
    this.listener?.(online);
  }
}

function harness(
  options: { cached?: string[]; network?: NetworkDouble; nowMs?: () => number } = {},
): Harness {
  const prefs = new MemoryPreferences();
  if (options.cached) prefs.values.set(CACHE_KEY, JSON.stringify(options.cached));
  const client = new SiteListDouble();
  // Answers by default: the first frame's report timer is never cancelled and may fire after
  // the test, in whatever file the worker runs next.
  const installOnce = jest.fn<Promise<AttributionResult | undefined>, [string, TextMap]>(
    async () => undefined,
  );
  const platform = platformDouble({
    preferences: prefs.provider,
    createHttpClient: () => client,
    ...(options.network ? { networkState: options.network.source } : {}),
  });
  const inputs: AppShellInputs = {
    config: AppConfig.fromEnvironment({
      EXPO_PUBLIC_WEB_URL: WEB_URL,
      EXPO_PUBLIC_LINE_API_URL: 'https://lines.example/getsite',
    }),
    attributionService: { installOnce },
    platform,
  };
  const afterFirstFrame = jest.fn<void, [() => void]>();
  const presenter: jest.Mocked<UpgradeDialogs> = {
    present: jest.fn<Promise<void>, [AppUpgradeInfo, UpdateLauncher]>(async () => undefined),
    handleBack: jest.fn(() => false),
  };
  const state = new _AppShellState(inputs, {
    presenter,
    afterFirstFrame,
    ...(options.nowMs ? { nowMs: options.nowMs } : {}),
  });
  liveStates.push(state);
  let count = 0;
  state.subscribe(() => {
    count += 1;
  });
  state.mount();
  return {
    state,
    prefs,
    client,
    installOnce,
    platform,
    rebuilds: () => count,
    afterFirstFrame,
    presenter,
  };
}

const panelOf = ({ linesDown, retrying, nextRetryAt }: _AppShellState) => ({
  linesDown,
  retrying,
  nextRetryAt,
});
const sitesOf = (state: _AppShellState) => state._line?.sites.map(uriText);
const overlayOf = (state: _AppShellState) => [state._overlayVisible, state._overlayMessage];

function withLine(state: _AppShellState, sites: string[], source: 'cache' | 'remote' = 'remote') {
  state.setState({ _line: new LineResolution(sites.map(uri), source) });
}

beforeEach(() => {
  jest.mocked(AppUpdateService).mockReset();
  jest.mocked(InstalledAppVersion.fromPlatform).mockReset();
  jest.mocked(UpdateLauncher).mockReset();
});

describe('_AppShellState start-up', () => {
  it('starts with no line and the overlay looking for a line', () => {
    const { state } = harness();
    expect(state._attribution).toBeUndefined();
    expect(state._line).toBeUndefined();
    expect([...state._failedLines]).toEqual([]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(state._installReportInFlight).toBe(false);
    expect(state._userAgent).toBe('');
    expect(state._webAttributionContext.size).toBe(0);
    expect(state.getSnapshot()).toEqual({
      line: undefined,
      attribution: undefined,
      overlayVisible: true,
      overlayMessage: MESSAGE_FETCHING_LINES,
      notice: undefined,
      linesDown: false,
      retrying: false,
      nextRetryAt: undefined,
      reloadKey: 0,
    });
  });

  it('resolves the line at once and leaves the report and upgrade check to after the first frame', async () => {
    jest.useFakeTimers();
    try {
      const { state, client, installOnce, afterFirstFrame } = harness();
      client.answerWith(siteList(200, ['https://l1.example/']));
      jest
        .mocked(AppUpdateService)
        .mockImplementation(
          () => ({ checkForUpgrade: async () => undefined }) as unknown as AppUpdateService,
        );
      installOnce.mockResolvedValue(undefined);

      state.initState();
      state.initState();
      await jest.advanceTimersByTimeAsync(0);
      expect(sitesOf(state)).toEqual(['https://l1.example/']);
      expect(afterFirstFrame).toHaveBeenCalledTimes(1);
      expect(AppUpdateService).not.toHaveBeenCalled();

      afterFirstFrame.mock.calls[0]?.[0]();
      expect(AppUpdateService).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1499);
      expect(installOnce).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(installOnce).toHaveBeenCalledWith('', state._webAttributionContext);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_initializeLine', () => {
  it('uses the cached list at once, then silently takes a fresh list with the same first line', async () => {
    const { state, client, prefs, rebuilds } = harness({
      cached: ['https://l1.example/', 'https://l2.example/'],
    });
    const answer = deferred<HttpResponse>();
    client.answerWith(answer.promise);

    await state._initializeLine();
    expect(state._line?.source).toBe('cache');
    expect(sitesOf(state)).toEqual(['https://l1.example/', 'https://l2.example/']);
    expect(rebuilds()).toBe(1);

    // A failover while the refresh runs; its marks survive a refresh with the same first line.
    state._switchToFallbackLine();
    expect(sitesOf(state)).toEqual(['https://l2.example/', 'https://l1.example/']);
    state._onPageFinished();

    answer.resolve(siteList(200, ['https://l1.example/', 'https://l3.example/']));
    await flush();
    expect(state._line?.source).toBe('remote');
    expect(sitesOf(state)).toEqual(['https://l1.example/', 'https://l3.example/']);
    expect([...state._failedLines]).toEqual(['https://l1.example/']);
    expect(state._overlayVisible).toBe(false);
    expect(rebuilds()).toBe(4);
    expect(prefs.values.get(CACHE_KEY)).toBe('["https://l1.example/","https://l3.example/"]');
  });

  it('switches with a notice when the fresh list starts with another line', async () => {
    const { state, client, rebuilds } = harness({ cached: ['https://l1.example/'] });
    client.answerWith(siteList(200, ['https://l3.example/', 'https://l1.example/']));
    state._failedLines.add('https://l9.example/');
    state._overlayVisible = false;

    await state._initializeLine();
    await flush();
    expect(sitesOf(state)).toEqual(['https://l3.example/', 'https://l1.example/']);
    expect([...state._failedLines]).toEqual([]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_SWITCHING_TO_LATEST]);
    expect(rebuilds()).toBe(2);
  });

  it('keeps the cached list when the refresh fails', async () => {
    const { state, client } = harness({ cached: ['https://l1.example/'] });
    client.answerWith(siteList(500));
    await state._initializeLine();
    await flush();
    expect(state._line?.source).toBe('cache');
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
  });

  it.each<[string, HttpResponse, string, string[]]>([
    [
      'the remote list',
      siteList(200, ['https://l1.example/', 'https://l2.example/']),
      'remote',
      ['https://l1.example/', 'https://l2.example/'],
    ],
    ['the configured entry URL', siteList(404), 'default', [WEB_URL]],
  ])('without a cache takes %s and clears the marks', async (_name, answer, source, sites) => {
    const { state, client, rebuilds } = harness();
    client.answerWith(answer);
    state._failedLines.add('https://l9.example/');

    await state._initializeLine();
    expect(state._line?.source).toBe(source);
    expect(sitesOf(state)).toEqual(sites);
    expect([...state._failedLines]).toEqual([]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(rebuilds()).toBe(1);
  });

  describe('once unmounted', () => {
    it('stops after reading the cache', async () => {
      const { state, client, rebuilds } = harness({ cached: ['https://l1.example/'] });
      const running = state._initializeLine();
      state.unmount();
      await running;
      expect(state._line).toBeUndefined();
      expect(client.requests).toEqual([]);
      expect(rebuilds()).toBe(0);
    });

    it.each<[string, string[] | undefined, string[] | undefined]>([
      ['the refresh without a cache', undefined, undefined],
      ['the background refresh', ['https://l1.example/'], ['https://l1.example/']],
    ])('ignores the answer of %s', async (_name, cached, expected) => {
      const { state, client, rebuilds } = harness(cached ? { cached } : {});
      const answer = deferred<HttpResponse>();
      client.answerWith(answer.promise);
      const running = state._initializeLine();
      await flush();
      const before = rebuilds();
      state.unmount();
      answer.resolve(siteList(200, ['https://l3.example/']));
      await running;
      await flush();
      expect(client.requests).toHaveLength(1);
      expect(sitesOf(state)).toEqual(expected);
      expect(rebuilds()).toBe(before);
    });
  });
});

describe('_switchToFallbackLine', () => {
  it('moves through A, B, C as in the worked example and then stops', () => {
    const { state } = harness();
    withLine(state, ['https://a.example/', 'https://b.example/', 'https://c.example/'], 'cache');

    state._switchToFallbackLine();
    expect(sitesOf(state)).toEqual([
      'https://b.example/',
      'https://a.example/',
      'https://c.example/',
    ]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_LINE_UNAVAILABLE]);
    expect(state._line?.source).toBe('cache');

    state._switchToFallbackLine();
    expect(sitesOf(state)).toEqual([
      'https://c.example/',
      'https://b.example/',
      'https://a.example/',
    ]);
    expect([...state._failedLines]).toEqual(['https://a.example/', 'https://b.example/']);

    state._onPageFinished();
    const last = state._line;
    expect(state.linesDown).toBe(false);
    state._switchToFallbackLine();
    expect(state._line).toBe(last);
    expect([...state._failedLines]).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
    ]);
    expect(state._overlayVisible).toBe(false);
    // On top of the unchanged state: nothing is left, so the panel covers the web view.
    expect(state.linesDown).toBe(true);
  });

  it('does nothing and marks nothing with no line yet', () => {
    const { state, rebuilds } = harness();
    const before = rebuilds();
    state._switchToFallbackLine();
    expect([...state._failedLines]).toEqual([]);
    expect(rebuilds()).toBe(before);
  });

  it('on a single line marks nothing and keeps the line, and the panel comes up', () => {
    const { state } = harness();
    withLine(state, [WEB_URL]);
    const line = state._line;
    state._switchToFallbackLine();
    expect([...state._failedLines]).toEqual([]);
    expect(state._line).toBe(line);
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(state.linesDown).toBe(true);
  });

  it('does nothing once unmounted', () => {
    const { state } = harness();
    withLine(state, ['https://a.example/', 'https://b.example/']);
    state.unmount();
    state._switchToFallbackLine();
    expect(sitesOf(state)).toEqual(['https://a.example/', 'https://b.example/']);
    expect([...state._failedLines]).toEqual([]);
  });
});

describe('every line down', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lines A and B, both failed: the panel is up. */
  function allDown(options: Parameters<typeof harness>[0] = {}) {
    const h = harness(options);
    withLine(h.state, ['https://a.example/', 'https://b.example/']);
    h.state._switchToFallbackLine();
    h.state._switchToFallbackLine();
    expect(h.state.linesDown).toBe(true);
    return h;
  }

  it('"重试" fetches the list again, clears the marks and loads the first line again', async () => {
    const { state, client } = allDown();
    client.answerWith(siteList(200, ['https://a.example/', 'https://c.example/']));
    const key = state.reloadKey;
    state.onRetryPressed();
    // The panel stays and shows the attempt; the overlay behind it looks for lines.
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: true, nextRetryAt: undefined });
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    await flush();
    expect(client.requests).toEqual(['https://lines.example/getsite?id=1007']);
    expect(sitesOf(state)).toEqual(['https://a.example/', 'https://c.example/']);
    expect(state._line?.source).toBe('remote');
    expect([...state._failedLines]).toEqual([]);
    expect(state.reloadKey).toBe(key + 1);
    // The overlay keeps looking until the page starts.
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    state._onPageStarted();
    state._onPageFinished();
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
    expect(state._overlayVisible).toBe(false);
  });

  it('keeps the panel through an attempt that fails, then brings the button back with the countdown', async () => {
    let now = 1_000_000;
    const { state, client } = allDown({ nowMs: () => now });
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: false, nextRetryAt: now + 5_000 });
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().linesDown));
    client.answerWith(siteList(200, ['https://a.example/', 'https://b.example/']));
    now += 2_000;
    state.onRetryPressed();
    await flush();
    // Line A fails (its finish, then its error), the overlay behind switches to B, B fails.
    state._onPageStarted();
    state._onPageFinished();
    state._switchToFallbackLine();
    expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: true });
    state._onPageStarted();
    state._onPageFinished();
    state._switchToFallbackLine();
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: false, nextRetryAt: now + 5_000 });
    expect(seen).not.toContain(false);
  });

  it('a page that loads with the panel up takes it away, on the turn after its finish', async () => {
    const { state } = allDown();
    state._onPageFinished();
    expect(state.linesDown).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
  });

  it.each<[string, string[] | undefined, string[]]>([
    [
      'the stored list',
      ['https://s1.example/', 'https://s2.example/'],
      ['https://s1.example/', 'https://s2.example/'],
    ],
    ['the entry URL', undefined, [WEB_URL]],
  ])('with no list from the endpoint, falls back to %s', async (_name, cached, expected) => {
    const { state, client } = allDown({ ...(cached ? { cached } : {}) });
    client.answerWith(siteList(503));
    state.onRetryPressed();
    await flush();
    expect(sitesOf(state)).toEqual(expected);
    expect([...state._failedLines]).toEqual([]);
  });

  it('the same single line down again brings the panel back, and the line is loaded again each time', async () => {
    const { state, client } = harness();
    withLine(state, [WEB_URL], 'remote');
    state._switchToFallbackLine();
    client.answerWith(siteList(503));
    const key = state.reloadKey;
    state.onRetryPressed();
    await flush();
    expect(sitesOf(state)).toEqual([WEB_URL]);
    expect(state.reloadKey).toBe(key + 1);
    // A failed load reports its finish first, then the error.
    state._onPageFinished();
    state._switchToFallbackLine();
    expect(state.linesDown).toBe(true);
  });

  it('retries by itself after 5, 15 and 60 s, then every 60 s, while the panel stays', async () => {
    const { state, client } = allDown();
    const waits: number[] = [];
    let last = 0;
    for (let i = 0; i < 5; i += 1) client.answerWith(siteList(503));
    for (const step of [5_000, 15_000, 60_000, 60_000, 60_000]) {
      await jest.advanceTimersByTimeAsync(step - 1);
      expect(client.requests).toHaveLength(waits.length);
      await jest.advanceTimersByTimeAsync(1);
      await flush();
      expect(client.requests).toHaveLength(waits.length + 1);
      waits.push(step);
      last += step;
      // Each retry fails again: the finish, then the errors of both lines.
      state._onPageFinished();
      state._switchToFallbackLine();
      state._switchToFallbackLine();
      expect(state.linesDown).toBe(true);
    }
    expect(last).toBe(200_000);
  });

  it.each<[string, (state: _AppShellState) => Promise<void>]>([
    ['by itself', () => jest.advanceTimersByTimeAsync(60_000)],
    ['by "重试"', async (state) => state.onRetryPressed()],
  ])(
    'once the lines are back (%s), the next outage waits 5 s again, however soon it comes',
    async (_name, retryNow) => {
      const { state, client } = allDown();
      // Two automatic attempts fail: the next wait would be 60 s.
      for (const step of [5_000, 15_000]) {
        client.answerWith(siteList(503));
        await jest.advanceTimersByTimeAsync(step);
        await flush();
        state._onPageFinished();
        state._switchToFallbackLine();
      }
      expect(client.requests).toHaveLength(2);
      client.answerWith(siteList(200, ['https://a.example/']));
      await retryNow(state);
      await flush();
      expect(client.requests).toHaveLength(3);
      state._onPageStarted();
      state._onPageFinished();
      await jest.advanceTimersByTimeAsync(0);
      expect(state.linesDown).toBe(false);
      // Nothing is retried while the lines are up.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(client.requests).toHaveLength(3);
      // Down again within the minute: a single line this time.
      state._switchToFallbackLine();
      expect(state.linesDown).toBe(true);
      client.answerWith(siteList(503));
      await jest.advanceTimersByTimeAsync(4_999);
      expect(client.requests).toHaveLength(3);
      await jest.advanceTimersByTimeAsync(1);
      await flush();
      expect(client.requests).toHaveLength(4);
    },
  );

  it('retries when the network comes back, only while the panel is up', async () => {
    const network = new NetworkDouble();
    const { state, client } = allDown({ network });
    expect(network.subscriptions).toBe(1);
    network.report(false);
    await flush();
    expect(client.requests).toHaveLength(0);
    client.answerWith(siteList(503));
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
    // Still online: no change, no retry.
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
    state._onPageFinished();
    network.report(false);
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
  });

  it('a first "online" report with the panel up retries at once', async () => {
    const network = new NetworkDouble();
    const { client } = allDown({ network });
    client.answerWith(siteList(503));
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
  });

  it('a remount with the panel up resumes the automatic retries', async () => {
    const { state, client } = allDown();
    state.unmount();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(client.requests).toHaveLength(0);
    state.mount();
    client.answerWith(siteList(503));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(client.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(client.requests).toHaveLength(1);
  });

  it('an older notice running out leaves a newer one on screen', async () => {
    const { state } = allDown();
    state.onBackPressed();
    const first = state.getSnapshot().notice;
    await jest.advanceTimersByTimeAsync(3_000);
    state.onBackPressed();
    const second = state.getSnapshot().notice;
    expect(second?.id).not.toBe(first?.id);
    state.dismissNotice(first?.id ?? -1);
    expect(state.getSnapshot().notice).toBe(second);
    state.dismissNotice(second?.id ?? -1);
    expect(state.getSnapshot().notice).toBeUndefined();
  });

  it('runs one resolution at a time', async () => {
    const { state, client } = allDown();
    const answer = deferred<HttpResponse>();
    client.answerWith(answer.promise);
    state.onRetryPressed();
    state.onRetryPressed();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(client.requests).toHaveLength(1);
    answer.resolve(siteList(200, ['https://c.example/']));
    await flush();
    expect(sitesOf(state)).toEqual(['https://c.example/']);
  });

  it('takes the back key as a root: notice, then exit, and never walks the page', () => {
    const { state, platform } = allDown();
    const closeApp = jest.spyOn(platform, 'closeApp');
    const pageBack = jest.fn();
    state.attachWebViewBack(pageBack);
    state.onBackPressed();
    expect(state.notice?.text).toBe('再返回一次退出 APP');
    state.onBackPressed();
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(pageBack).not.toHaveBeenCalled();
    state._onPageFinished();
    jest.advanceTimersByTime(0);
    state.onBackPressed();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('renderer gone', () => {
  it('loads the line again, and the third loss within 60 s shows the panel instead', () => {
    let now = 1_000_000;
    const { state } = harness({ nowMs: () => now });
    withLine(state, ['https://a.example/']);
    const line = state._line;
    state.onRenderProcessGone();
    expect(state.reloadKey).toBe(1);
    now += 30_000;
    state.onRenderProcessGone();
    expect(state.reloadKey).toBe(2);
    expect(state.linesDown).toBe(false);
    now += 29_999;
    state.onRenderProcessGone();
    expect(state.reloadKey).toBe(2);
    expect(state.linesDown).toBe(true);
    expect(state._line).toBe(line);
  });

  it('losses more than 60 s apart keep reloading', () => {
    let now = 0;
    const { state } = harness({ nowMs: () => now });
    withLine(state, ['https://a.example/']);
    for (let i = 1; i <= 5; i += 1) {
      state.onRenderProcessGone();
      now += 30_000;
    }
    expect(state.reloadKey).toBe(5);
    expect(state.linesDown).toBe(false);
  });
});

describe('page events', () => {
  it('follow the overlay table', () => {
    const { state } = harness();
    withLine(state, ['https://a.example/', 'https://b.example/']);
    const steps: [string, () => void, boolean, string][] = [
      ['page started', () => state._onPageStarted(), true, MESSAGE_CONTENT_LOADING],
      ['page finished', () => state._onPageFinished(), false, MESSAGE_CONTENT_LOADING],
      ['main-frame error', () => state._switchToFallbackLine(), true, MESSAGE_LINE_UNAVAILABLE],
      ['page finished', () => state._onPageFinished(), false, MESSAGE_LINE_UNAVAILABLE],
      ['page started', () => state._onPageStarted(), true, MESSAGE_CONTENT_LOADING],
    ];
    for (const [name, act, visible, message] of steps) {
      act();
      expect([name, ...overlayOf(state)]).toEqual([name, visible, message]);
    }
  });

  it('change nothing once the screen is gone', () => {
    const { state, rebuilds } = harness();
    state.unmount();
    expect(() => {
      state._onPageStarted();
      state._onPageFinished();
    }).not.toThrow();
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(rebuilds()).toBe(0);
  });
});

describe('_reportInstall', () => {
  const withContext = () => result({ attribution_id: 'A1', resolved: true });
  const withoutContext = () => result({ channel_no: 'C1' });

  it('runs one report at a time and records later user agents for the next one', async () => {
    const { state, installOnce, rebuilds } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise);

    state._reportInstall();
    state._reportInstall('  Agent/1  ');
    state._reportInstall('   ');
    expect(installOnce).toHaveBeenCalledTimes(1);
    expect(installOnce).toHaveBeenCalledWith('', state._webAttributionContext);
    expect(state._userAgent).toBe('Agent/1');
    expect(state._installReportInFlight).toBe(true);

    const accepted = withContext();
    report.resolve(accepted);
    await flush();
    expect(state._attribution).toBe(accepted);
    expect(state.getSnapshot().attribution).toBe(accepted);
    expect(state._installReportInFlight).toBe(false);
    expect(rebuilds()).toBe(1);

    state._reportInstall('Agent/2');
    expect(installOnce).toHaveBeenCalledTimes(1);
    expect(state._userAgent).toBe('Agent/2');
  });

  it('tries again after a result without context, and keeps the result after none', async () => {
    const { state, installOnce } = harness();
    const first = withoutContext();
    installOnce.mockResolvedValueOnce(first).mockResolvedValueOnce(undefined);

    state._reportInstall('Agent/1');
    await flush();
    expect(state._attribution).toBe(first);

    state._reportInstall();
    await flush();
    expect(installOnce).toHaveBeenNthCalledWith(2, 'Agent/1', expect.any(Map));
    expect(state._attribution).toBe(first);
    expect(state._installReportInFlight).toBe(false);
  });

  it.each<[string, () => Promise<AttributionResult | undefined>]>([
    ['rejects', () => Promise.reject(new Error('store broken'))],
    [
      'throws before it starts',
      () => {
        throw new Error('store broken');
      },
    ],
  ])('releases the flag and keeps the attribution when the report %s', async (_name, fails) => {
    const lines: string[] = [];
    logger.setSinks({ debug: (line) => lines.push(line) });
    try {
      const { state, installOnce } = harness();
      const earlier = withoutContext();
      state.setState({ _attribution: earlier });
      installOnce.mockImplementationOnce(fails).mockResolvedValueOnce(undefined);

      state._reportInstall();
      await flush();
      expect(state._installReportInFlight).toBe(false);
      expect(state._attribution).toBe(earlier);
      expect(lines).toEqual(['[MMP] install report failed: Error: store broken']);

      state._reportInstall();
      expect(installOnce).toHaveBeenCalledTimes(2);
    } finally {
      logger.reset();
    }
  });

  it('releases the flag but keeps nothing when the screen has gone', async () => {
    const { state, installOnce, rebuilds } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise);
    state._reportInstall();
    state.unmount();
    report.resolve(withContext());
    await flush();
    expect(state._attribution).toBeUndefined();
    expect(state._installReportInFlight).toBe(false);
    expect(rebuilds()).toBe(0);
  });
});

describe('_onWebAttributionContextReady', () => {
  it('merges contexts keeping positions and reports with them', async () => {
    const { state, installOnce } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise).mockResolvedValue(undefined);
    state._reportInstall('Agent/1');
    const started = state._webAttributionContext;

    state._onWebAttributionContextReady(new Map());
    state._onWebAttributionContextReady(
      new Map([
        ['clickid', 'k1'],
        ['visitor_id', 'v1'],
      ]),
    );
    state._onWebAttributionContextReady(
      new Map([
        ['channel_no', 'c1'],
        ['clickid', 'k2'],
      ]),
    );
    // Merged while a report runs: no second report, and the running one kept its map.
    expect(installOnce).toHaveBeenCalledTimes(1);
    expect(started.size).toBe(0);
    expect([...state._webAttributionContext]).toEqual([
      ['clickid', 'k2'],
      ['visitor_id', 'v1'],
      ['channel_no', 'c1'],
    ]);

    report.resolve(undefined);
    await flush();
    state._onWebAttributionContextReady(new Map([['fingerprint', 'f1']]));
    expect(installOnce).toHaveBeenCalledTimes(2);
    expect(installOnce.mock.calls[1]?.[0]).toBe('Agent/1');
    expect([...(installOnce.mock.calls[1]?.[1] ?? [])]).toEqual([
      ['clickid', 'k2'],
      ['visitor_id', 'v1'],
      ['channel_no', 'c1'],
      ['fingerprint', 'f1'],
    ]);
  });

  it('ignores an empty context', () => {
    const { state, installOnce } = harness();
    const before = state._webAttributionContext;
    state._onWebAttributionContextReady(new Map());
    expect(state._webAttributionContext).toBe(before);
    expect(installOnce).not.toHaveBeenCalled();
  });
});

describe('_webUrlWithAttribution', () => {
  const full = () =>
    result({ attribution_id: 'A1', channel_no: 'C9', clickid: 'K7', resolved: false }, 'deeplink');

  it.each<[string, string, AttributionResult | undefined, string]>([
    ['no attribution', 'https://a.example/', undefined, 'https://a.example/?mmp_source=app'],
    [
      'an own "mmp_source", replaced in place',
      'https://a.example/p?mmp_source=web&x=1#top',
      undefined,
      'https://a.example/p?mmp_source=app&x=1#top',
    ],
    [
      'an own "channel_no" without a result: kept',
      'https://a.example/?channel_no=own',
      undefined,
      'https://a.example/?channel_no=own&mmp_source=app',
    ],
    [
      'a result with context: "channel_no" replaced in place, the rest appended, source not used',
      'https://a.example/?channel_no=own&x=1',
      full(),
      'https://a.example/?channel_no=C9&x=1&attribution_id=A1&clickid=K7&mmp_source=app',
    ],
    [
      'a result without context adds nothing',
      'https://a.example/?channel_no=own',
      result({ channel_no: 'C9' }, 'deeplink'),
      'https://a.example/?channel_no=own&mmp_source=app',
    ],
    [
      'spaces as "+", reserved characters encoded, empty values as the name alone',
      'https://a.example/?q=a+b&flag&e=',
      result({ context_token: "x y&z=1/é!'()*~" }),
      'https://a.example/?q=a+b&flag&e&context_token=x+y%26z%3D1%2F%C3%A9%21%27%28%29%2A~&mmp_source=app',
    ],
    [
      'a repeated name: first position, last value',
      'https://a.example/?a=1&b=2&a=3',
      undefined,
      'https://a.example/?a=3&b=2&mmp_source=app',
    ],
    [
      'port, path and fragment unchanged',
      'http://a.example:8080/x/y%20z?z=%E4%B8%AD#h?k=1',
      undefined,
      'http://a.example:8080/x/y%20z?z=%E4%B8%AD&mmp_source=app#h?k=1',
    ],
  ])('with %s', (_name, line, attribution, expected) => {
    const { state } = harness();
    withLine(state, [line, 'https://other.example/']);
    state.setState({ _attribution: attribution });
    expect(uriText(state._webUrlWithAttribution())).toBe(expected);
  });
});

describe('upgrade check', () => {
  const offer = { forceUpdate: false } as unknown as AppUpgradeInfo;

  function withOffer(found: AppUpgradeInfo | undefined) {
    const checkForUpgrade = deferred<AppUpgradeInfo | undefined>();
    jest
      .mocked(AppUpdateService)
      .mockImplementation(
        () => ({ checkForUpgrade: () => checkForUpgrade.promise }) as unknown as AppUpdateService,
      );
    return () => checkForUpgrade.resolve(found);
  }

  it('builds the service from the config, a new client and the installed version, then shows the offer', async () => {
    const { state, platform, client, presenter } = harness();
    const answer = withOffer(offer);
    const dialogClosed = deferred<void>();
    presenter.present.mockReturnValue(dialogClosed.promise);

    const checking = state._checkForUpgrade();
    const [config, httpClient, loadInstalled] = jest.mocked(AppUpdateService).mock.calls[0] ?? [];
    expect(config).toBe(state.inputs.config);
    expect(httpClient).toBe(client);
    void loadInstalled?.();
    expect(InstalledAppVersion.fromPlatform).toHaveBeenCalledWith(platform.channels);

    answer();
    await checking; // does not wait for the dialog to close
    expect(presenter.present).toHaveBeenCalledWith(offer, expect.any(UpdateLauncher));
    expect(UpdateLauncher).toHaveBeenCalledWith(platform.channels);
  });

  it.each<[string, AppUpgradeInfo | undefined, boolean]>([
    ['no offer', undefined, true],
    ['an offer after the screen has gone', offer, false],
  ])('shows nothing for %s', async (_name, found, mounted) => {
    const { state, presenter } = harness();
    const answer = withOffer(found);
    const checking = state._checkForUpgrade();
    if (!mounted) state.unmount();
    answer();
    await checking;
    expect(presenter.present).not.toHaveBeenCalled();
  });
});
