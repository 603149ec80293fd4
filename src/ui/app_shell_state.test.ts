import { deferred } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { testConfig } from '../../tests/support/test_config';
import type { JsonObject } from '../core/json';
import { logger } from '../core/logger';
import type { TextMap } from '../core/text_map';
import { uriText } from '../core/uri';
import { HostRegistry } from '../platform/channels/host_registry';
import type { HttpClient, HttpResponse } from '../platform/http/http.types';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import type { PlatformServices } from '../platform/platform_services';
import type { AppUpgradeInfo } from '../services/app_update_service';
import { AttributionResult } from '../services/attribution_result';
import { LineService } from '../services/line_service';
import { UpdateLauncher } from '../services/update_launcher';
import {
  AppShellState,
  MESSAGE_CONTENT_LOADING,
  MESSAGE_FETCHING_LINES,
  MESSAGE_LINE_UNAVAILABLE,
  MESSAGE_SWITCHING_TO_LATEST,
  MIN_RETRYING_SHOWN_MS,
} from './app_shell_state';
import type { AppServices, AppShellInputs, UpgradeDialogs } from './app_shell_types';
import type { BackAnswer } from './back_navigation';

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
  state: AppShellState;
  prefs: MemoryPreferences;
  client: SiteListDouble;
  installOnce: jest.Mock<Promise<AttributionResult | undefined>, [string, TextMap]>;
  checkForUpgrade: jest.Mock<Promise<AppUpgradeInfo | undefined>, []>;
  services: AppServices;
  platform: PlatformServices;
  rebuilds: () => number;
  afterFirstFrame: jest.Mock<void, [() => void]>;
  presenter: jest.Mocked<UpgradeDialogs>;
}

/** Every harness state, unmounted after each test so that no retry timer outlives it. */
const liveStates: AppShellState[] = [];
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
  const checkForUpgrade = jest.fn<Promise<AppUpgradeInfo | undefined>, []>(async () => undefined);
  const platform = platformDouble({
    preferences: prefs.provider,
    createHttpClient: () => client,
    ...(options.network ? { networkState: options.network.source } : {}),
  });
  const config = testConfig({
    webUrl: WEB_URL,
    lineApiUrl: 'https://lines.example/getsite',
  });
  // The real line service over the endpoint double; the other services as the shell uses them.
  const services: AppServices = {
    lines: new LineService(config, client, prefs.provider),
    upgrade: { checkForUpgrade },
    updateLauncher: new UpdateLauncher(new HostRegistry()),
    attribution: { installOnce },
  };
  const inputs: AppShellInputs = { config, services, platform };
  const afterFirstFrame = jest.fn<void, [() => void]>();
  const presenter: jest.Mocked<UpgradeDialogs> = {
    present: jest.fn<Promise<void>, [AppUpgradeInfo, UpdateLauncher]>(async () => undefined),
    handleBack: jest.fn(() => false),
  };
  const state = new AppShellState(inputs, {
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
    checkForUpgrade,
    services,
    platform,
    rebuilds: () => count,
    afterFirstFrame,
    presenter,
  };
}

const panelOf = (state: AppShellState) => {
  const { linesDown, retrying, nextRetryAt } = state.getSnapshot();
  return { linesDown, retrying, nextRetryAt };
};
const sitesOf = (state: AppShellState) => state.getSnapshot().line?.sites.map(uriText);
const overlayOf = (state: AppShellState) => {
  const { overlayVisible, overlayMessage } = state.getSnapshot();
  return [overlayVisible, overlayMessage];
};

/**
 * A harness whose screen starts on `sites` (the stored list; the endpoint's answer never comes),
 * with the start's request already counted out.
 */
async function onLines(
  sites: string[],
  options: Omit<Parameters<typeof harness>[0] & object, 'cached'> = {},
): Promise<Harness> {
  const h = harness({ ...options, cached: sites });
  h.client.answerWith(new Promise<HttpResponse>(() => undefined));
  h.state.initState();
  await flush();
  expect(sitesOf(h.state)).toEqual(sites.map((site) => new URL(site).href));
  h.client.requests.length = 0;
  return h;
}

describe('AppShellState start-up', () => {
  it('starts with no line and the overlay looking for a line', () => {
    const { state } = harness();
    expect(state.pageUrl()).toBeUndefined();
    expect(state.getSnapshot()).toEqual({
      line: undefined,
      failedLines: new Set(),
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
      const { state, client, installOnce, afterFirstFrame, checkForUpgrade } = harness();
      client.answerWith(siteList(200, ['https://l1.example/']));
      installOnce.mockResolvedValue(undefined);

      state.initState();
      state.initState();
      await jest.advanceTimersByTimeAsync(0);
      expect(sitesOf(state)).toEqual(['https://l1.example/']);
      expect(afterFirstFrame).toHaveBeenCalledTimes(1);
      expect(checkForUpgrade).not.toHaveBeenCalled();

      afterFirstFrame.mock.calls[0]?.[0]();
      expect(checkForUpgrade).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1499);
      expect(installOnce).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(installOnce).toHaveBeenCalledWith('', new Map());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the start', () => {
  it('uses the cached list at once, then silently takes a fresh list with the same first line', async () => {
    const { state, client, prefs, rebuilds } = harness({
      cached: ['https://l1.example/', 'https://l2.example/'],
    });
    const answer = deferred<HttpResponse>();
    client.answerWith(answer.promise);

    state.initState();
    await flush();
    expect(state.getSnapshot().line?.source).toBe('cache');
    expect(sitesOf(state)).toEqual(['https://l1.example/', 'https://l2.example/']);
    expect(rebuilds()).toBe(1);

    // A failover while the refresh runs; its marks survive a refresh with the same first line.
    state.onMainFrameError();
    expect(sitesOf(state)).toEqual(['https://l2.example/', 'https://l1.example/']);
    state.onPageFinished();

    answer.resolve(siteList(200, ['https://l1.example/', 'https://l3.example/']));
    await flush();
    expect(state.getSnapshot().line?.source).toBe('remote');
    expect(sitesOf(state)).toEqual(['https://l1.example/', 'https://l3.example/']);
    expect([...state.getSnapshot().failedLines]).toEqual(['https://l1.example/']);
    expect(state.getSnapshot().overlayVisible).toBe(false);
    expect(rebuilds()).toBe(4);
    expect(prefs.values.get(CACHE_KEY)).toBe('["https://l1.example/","https://l3.example/"]');
  });

  it('switches with a notice when the fresh list starts with another line', async () => {
    const { state, client, rebuilds } = harness({
      cached: ['https://l1.example/', 'https://l9.example/'],
    });
    const answer = deferred<HttpResponse>();
    client.answerWith(answer.promise);
    state.initState();
    await flush();
    // L1 fails meanwhile and L9 loads.
    state.onMainFrameError();
    state.onPageFinished();
    expect([...state.getSnapshot().failedLines]).toEqual(['https://l1.example/']);

    answer.resolve(siteList(200, ['https://l3.example/', 'https://l1.example/']));
    await flush();
    expect(sitesOf(state)).toEqual(['https://l3.example/', 'https://l1.example/']);
    expect([...state.getSnapshot().failedLines]).toEqual([]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_SWITCHING_TO_LATEST]);
    expect(rebuilds()).toBe(4);
  });

  it('keeps the cached list when the refresh fails', async () => {
    const { state, client } = harness({ cached: ['https://l1.example/'] });
    client.answerWith(siteList(500));
    state.initState();
    await flush();
    expect(state.getSnapshot().line?.source).toBe('cache');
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
  ])('without a cache takes %s', async (_name, answer, source, sites) => {
    const { state, client, rebuilds } = harness();
    client.answerWith(answer);

    state.initState();
    await flush();
    expect(state.getSnapshot().line?.source).toBe(source);
    expect(sitesOf(state)).toEqual(sites);
    expect([...state.getSnapshot().failedLines]).toEqual([]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(rebuilds()).toBe(1);
  });

  describe('once unmounted', () => {
    it('stops after reading the cache', async () => {
      const { state, client, rebuilds } = harness({ cached: ['https://l1.example/'] });
      state.initState();
      state.unmount();
      await flush();
      expect(state.getSnapshot().line).toBeUndefined();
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
      state.initState();
      await flush();
      const before = rebuilds();
      state.unmount();
      answer.resolve(siteList(200, ['https://l3.example/']));
      await flush();
      expect(client.requests).toHaveLength(1);
      expect(sitesOf(state)).toEqual(expected);
      expect(rebuilds()).toBe(before);
    });
  });
});

describe('a line that fails to load', () => {
  it('moves through A, B, C as in the worked example and then stops', async () => {
    const { state } = await onLines([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
    ]);

    state.onMainFrameError();
    expect(sitesOf(state)).toEqual([
      'https://b.example/',
      'https://a.example/',
      'https://c.example/',
    ]);
    expect(overlayOf(state)).toEqual([true, MESSAGE_LINE_UNAVAILABLE]);
    expect(state.getSnapshot().line?.source).toBe('cache');

    state.onMainFrameError();
    expect(sitesOf(state)).toEqual([
      'https://c.example/',
      'https://b.example/',
      'https://a.example/',
    ]);
    expect([...state.getSnapshot().failedLines]).toEqual([
      'https://a.example/',
      'https://b.example/',
    ]);

    state.onPageFinished();
    const last = state.getSnapshot().line;
    expect(state.getSnapshot().linesDown).toBe(false);
    state.onMainFrameError();
    expect(state.getSnapshot().line).toBe(last);
    expect([...state.getSnapshot().failedLines]).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
    ]);
    expect(state.getSnapshot().overlayVisible).toBe(false);
    // On top of the unchanged state: nothing is left, so the panel covers the web view.
    expect(state.getSnapshot().linesDown).toBe(true);
  });

  it('does nothing and marks nothing with no line yet', () => {
    const { state, rebuilds } = harness();
    const before = rebuilds();
    state.onMainFrameError();
    expect([...state.getSnapshot().failedLines]).toEqual([]);
    expect(rebuilds()).toBe(before);
  });

  it('on a single line marks nothing and keeps the line, and the panel comes up', async () => {
    const { state } = await onLines([WEB_URL]);
    const line = state.getSnapshot().line;
    state.onMainFrameError();
    expect([...state.getSnapshot().failedLines]).toEqual([]);
    expect(state.getSnapshot().line).toBe(line);
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(state.getSnapshot().linesDown).toBe(true);
  });

  it('does nothing once unmounted', async () => {
    const { state } = await onLines(['https://a.example/', 'https://b.example/']);
    state.unmount();
    state.onMainFrameError();
    expect(sitesOf(state)).toEqual(['https://a.example/', 'https://b.example/']);
    expect([...state.getSnapshot().failedLines]).toEqual([]);
  });
});

describe('every line down', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /**
   * Lines A and B, both failed: the panel is up. The store has lost its list since the start,
   * so an attempt without an answer from the endpoint takes the entry URL.
   */
  async function allDown(options: Omit<Parameters<typeof harness>[0] & object, 'cached'> = {}) {
    const h = await onLines(['https://a.example/', 'https://b.example/'], options);
    h.prefs.values.delete(CACHE_KEY);
    h.state.onMainFrameError();
    h.state.onMainFrameError();
    expect(h.state.getSnapshot().linesDown).toBe(true);
    return h;
  }

  it('"重试" fetches the list again, clears the marks and loads the first line again', async () => {
    const { state, client } = await allDown();
    client.answerWith(siteList(200, ['https://a.example/', 'https://c.example/']));
    const key = state.getSnapshot().reloadKey;
    state.onRetryPressed();
    // The panel stays and shows the attempt; the overlay behind it looks for lines.
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: true, nextRetryAt: undefined });
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    await flush();
    expect(client.requests).toEqual(['https://lines.example/getsite?id=1007']);
    expect(sitesOf(state)).toEqual(['https://a.example/', 'https://c.example/']);
    expect(state.getSnapshot().line?.source).toBe('remote');
    expect([...state.getSnapshot().failedLines]).toEqual([]);
    expect(state.getSnapshot().reloadKey).toBe(key + 1);
    // The overlay keeps looking until the page starts.
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    state.onPageStarted();
    state.onPageFinished();
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
    expect(state.getSnapshot().overlayVisible).toBe(false);
  });

  it('keeps the panel through an attempt that fails, then brings the button back with the countdown', async () => {
    let now = 1_000_000;
    const { state, client } = await allDown({ nowMs: () => now });
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: false, nextRetryAt: now + 5_000 });
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().linesDown));
    client.answerWith(siteList(200, ['https://a.example/', 'https://b.example/']));
    now += 2_000;
    state.onRetryPressed();
    await flush();
    // Line A fails (its finish, then its error), the overlay behind switches to B, B fails.
    state.onPageStarted();
    state.onPageFinished();
    state.onMainFrameError();
    expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: true });
    state.onPageStarted();
    state.onPageFinished();
    state.onMainFrameError();
    await jest.advanceTimersByTimeAsync(0);
    // Failed at once: the attempt stays on screen a moment before the button returns.
    expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: true });
    await jest.advanceTimersByTimeAsync(MIN_RETRYING_SHOWN_MS);
    expect(panelOf(state)).toEqual({ linesDown: true, retrying: false, nextRetryAt: now + 5_000 });
    expect(seen).not.toContain(false);
  });

  it.each([
    ['at once', 0, MIN_RETRYING_SHOWN_MS],
    ['after 200 ms', 200, MIN_RETRYING_SHOWN_MS - 200],
    ['after the minimum', MIN_RETRYING_SHOWN_MS + 50, 0],
  ])(
    'an attempt that fails %s keeps "正在重试…" up until the minimum',
    async (_name, failsAfter, stillShown) => {
      const { state, client } = await allDown();
      client.answerWith(siteList(200, ['https://a.example/']));
      state.onRetryPressed();
      await flush();
      await jest.advanceTimersByTimeAsync(failsAfter);
      state.onPageFinished();
      state.onMainFrameError();
      if (stillShown > 0) {
        await jest.advanceTimersByTimeAsync(stillShown - 1);
        expect(panelOf(state)).toEqual({ linesDown: true, retrying: true, nextRetryAt: undefined });
        await jest.advanceTimersByTimeAsync(1);
      }
      expect(panelOf(state)).toMatchObject({ linesDown: true, retrying: false });
      expect(panelOf(state).nextRetryAt).toBeDefined();
    },
  );

  it('an attempt whose page loads during the hold takes the panel away, and the hold ends quietly', async () => {
    const { state, client } = await allDown();
    client.answerWith(siteList(200, ['https://a.example/', 'https://b.example/']));
    state.onRetryPressed();
    await flush();
    // A fails at once; B then loads within the hold.
    state.onPageFinished();
    state.onMainFrameError();
    state.onPageStarted();
    state.onPageFinished();
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
    await jest.advanceTimersByTimeAsync(MIN_RETRYING_SHOWN_MS);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
  });

  it('a page that loads with the panel up takes it away, on the turn after its finish', async () => {
    const { state } = await allDown();
    state.onPageFinished();
    expect(state.getSnapshot().linesDown).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(panelOf(state)).toEqual({ linesDown: false, retrying: false, nextRetryAt: undefined });
  });

  it.each<[string, string | undefined, string[]]>([
    [
      'the stored list',
      '["https://s1.example/","https://s2.example/"]',
      ['https://s1.example/', 'https://s2.example/'],
    ],
    ['the entry URL', undefined, [WEB_URL]],
  ])('with no list from the endpoint, falls back to %s', async (_name, stored, expected) => {
    const { state, client, prefs } = await allDown();
    if (stored === undefined) prefs.values.delete(CACHE_KEY);
    else prefs.values.set(CACHE_KEY, stored);
    client.answerWith(siteList(503));
    state.onRetryPressed();
    await flush();
    expect(sitesOf(state)).toEqual(expected);
    expect([...state.getSnapshot().failedLines]).toEqual([]);
  });

  it('the same single line down again brings the panel back, and the line is loaded again each time', async () => {
    const { state, client, prefs } = await onLines([WEB_URL]);
    prefs.values.delete(CACHE_KEY);
    state.onMainFrameError();
    client.answerWith(siteList(503));
    const key = state.getSnapshot().reloadKey;
    state.onRetryPressed();
    await flush();
    expect(sitesOf(state)).toEqual([WEB_URL]);
    expect(state.getSnapshot().reloadKey).toBe(key + 1);
    // A failed load reports its finish first, then the error.
    state.onPageFinished();
    state.onMainFrameError();
    expect(state.getSnapshot().linesDown).toBe(true);
  });

  it('retries by itself after 5, 15 and 60 s, then every 60 s, while the panel stays', async () => {
    const { state, client } = await allDown();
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
      // Each retry fails again: the finish, then the errors of both lines; the countdown
      // starts once "正在重试…" has been shown long enough.
      state.onPageFinished();
      state.onMainFrameError();
      state.onMainFrameError();
      expect(state.getSnapshot().linesDown).toBe(true);
      await jest.advanceTimersByTimeAsync(MIN_RETRYING_SHOWN_MS);
    }
    expect(last).toBe(200_000);
  });

  it.each<[string, (state: AppShellState) => Promise<void>]>([
    ['by itself', () => jest.advanceTimersByTimeAsync(60_000)],
    ['by "重试"', async (state) => state.onRetryPressed()],
  ])(
    'once the lines are back (%s), the next outage waits 5 s again, however soon it comes',
    async (_name, retryNow) => {
      const { state, client } = await allDown();
      // Two automatic attempts fail: the next wait would be 60 s.
      for (const step of [5_000, 15_000]) {
        client.answerWith(siteList(503));
        await jest.advanceTimersByTimeAsync(step);
        await flush();
        state.onPageFinished();
        state.onMainFrameError();
        await jest.advanceTimersByTimeAsync(MIN_RETRYING_SHOWN_MS);
      }
      expect(client.requests).toHaveLength(2);
      client.answerWith(siteList(200, ['https://a.example/']));
      await retryNow(state);
      await flush();
      expect(client.requests).toHaveLength(3);
      state.onPageStarted();
      state.onPageFinished();
      await jest.advanceTimersByTimeAsync(0);
      expect(state.getSnapshot().linesDown).toBe(false);
      // Nothing is retried while the lines are up.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(client.requests).toHaveLength(3);
      // Down again within the minute: a single line this time.
      state.onMainFrameError();
      expect(state.getSnapshot().linesDown).toBe(true);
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
    const { state, client } = await allDown({ network });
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
    state.onPageFinished();
    network.report(false);
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
  });

  it('a first "online" report with the panel up retries at once', async () => {
    const network = new NetworkDouble();
    const { client } = await allDown({ network });
    client.answerWith(siteList(503));
    network.report(true);
    await flush();
    expect(client.requests).toHaveLength(1);
  });

  it('a remount with the panel up resumes the automatic retries', async () => {
    const { state, client } = await allDown();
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
    const { state } = await allDown();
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
    const { state, client } = await allDown();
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

  it('takes the back key as a root: notice, then exit, and never walks the page', async () => {
    const { state, platform } = await allDown();
    const closeApp = jest.spyOn(platform, 'closeApp');
    const pageBack = jest.fn(async (): Promise<BackAnswer> => 'handled');
    state.attachWebViewBack(pageBack);
    state.onBackPressed();
    expect(state.getSnapshot().notice?.text).toBe('再返回一次退出 APP');
    state.onBackPressed();
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(pageBack).not.toHaveBeenCalled();
    state.onPageFinished();
    jest.advanceTimersByTime(0);
    state.onBackPressed();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });
});

describe('renderer gone', () => {
  it('loads the line again, and the third loss within 60 s shows the panel instead', async () => {
    let now = 1_000_000;
    const { state } = await onLines(['https://a.example/'], { nowMs: () => now });
    const line = state.getSnapshot().line;
    state.onRenderProcessGone();
    expect(state.getSnapshot().reloadKey).toBe(1);
    now += 30_000;
    state.onRenderProcessGone();
    expect(state.getSnapshot().reloadKey).toBe(2);
    expect(state.getSnapshot().linesDown).toBe(false);
    now += 29_999;
    state.onRenderProcessGone();
    expect(state.getSnapshot().reloadKey).toBe(2);
    expect(state.getSnapshot().linesDown).toBe(true);
    expect(state.getSnapshot().line).toBe(line);
  });

  it('losses more than 60 s apart keep reloading', async () => {
    let now = 0;
    const { state } = await onLines(['https://a.example/'], { nowMs: () => now });
    for (let i = 1; i <= 5; i += 1) {
      state.onRenderProcessGone();
      now += 30_000;
    }
    expect(state.getSnapshot().reloadKey).toBe(5);
    expect(state.getSnapshot().linesDown).toBe(false);
  });
});

describe('page events', () => {
  it('follow the overlay table', async () => {
    const { state } = await onLines(['https://a.example/', 'https://b.example/']);
    const steps: [string, () => void, boolean, string][] = [
      ['page started', () => state.onPageStarted(), true, MESSAGE_CONTENT_LOADING],
      ['page finished', () => state.onPageFinished(), false, MESSAGE_CONTENT_LOADING],
      ['main-frame error', () => state.onMainFrameError(), true, MESSAGE_LINE_UNAVAILABLE],
      ['page finished', () => state.onPageFinished(), false, MESSAGE_LINE_UNAVAILABLE],
      ['page started', () => state.onPageStarted(), true, MESSAGE_CONTENT_LOADING],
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
      state.onPageStarted();
      state.onPageFinished();
    }).not.toThrow();
    expect(overlayOf(state)).toEqual([true, MESSAGE_FETCHING_LINES]);
    expect(rebuilds()).toBe(0);
  });
});

describe('the install report', () => {
  const withContext = () => result({ attribution_id: 'A1', resolved: true });
  const withoutContext = () => result({ channel_no: 'C1' });

  it('runs one report at a time and reports later with the latest user agent', async () => {
    const { state, installOnce, rebuilds } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise).mockResolvedValue(undefined);

    state.onUserAgent('');
    state.onUserAgent('  Agent/1  ');
    state.onUserAgent('   ');
    expect(installOnce.mock.calls).toEqual([['', new Map()]]);

    const answer = withoutContext();
    report.resolve(answer);
    await flush();
    expect(state.getSnapshot().attribution).toBe(answer);
    expect(rebuilds()).toBe(1);

    // The next trigger reports again, with the agent kept from before.
    state.onUserAgent('');
    expect(installOnce).toHaveBeenLastCalledWith('Agent/1', new Map());
  });

  it('reports no more once a result with context is held', async () => {
    const { state, installOnce } = harness();
    installOnce.mockResolvedValueOnce(withContext());
    state.onUserAgent('Agent/1');
    await flush();
    state.onUserAgent('Agent/2');
    state.onWebAttributionContext(new Map([['clickid', 'k1']]));
    expect(installOnce).toHaveBeenCalledTimes(1);
  });

  it('keeps the result after a report that answers none', async () => {
    const { state, installOnce } = harness();
    const first = withoutContext();
    installOnce.mockResolvedValueOnce(first).mockResolvedValueOnce(undefined);
    state.onUserAgent('Agent/1');
    await flush();
    state.onUserAgent('');
    await flush();
    expect(installOnce).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot().attribution).toBe(first);
  });

  it.each<[string, () => Promise<AttributionResult | undefined>]>([
    ['rejects', () => Promise.reject(new Error('store broken'))],
    [
      'throws before it starts',
      () => {
        throw new Error('store broken');
      },
    ],
  ])(
    'after a report that %s, logs it, keeps the attribution and reports again at the next trigger',
    async (_name, fails) => {
      const lines: string[] = [];
      logger.setSinks({ debug: (line) => lines.push(line) });
      try {
        const { state, installOnce } = harness();
        const earlier = withoutContext();
        installOnce
          .mockResolvedValueOnce(earlier)
          .mockImplementationOnce(fails)
          .mockResolvedValueOnce(undefined);
        state.onUserAgent('');
        await flush();
        state.onUserAgent('');
        await flush();
        expect(state.getSnapshot().attribution).toBe(earlier);
        expect(lines).toEqual(['[MMP] install report failed: Error: store broken']);

        state.onUserAgent('');
        expect(installOnce).toHaveBeenCalledTimes(3);
      } finally {
        logger.reset();
      }
    },
  );

  it('keeps nothing once the screen has gone, and the next trigger reports again', async () => {
    const { state, installOnce, rebuilds } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise).mockResolvedValue(undefined);
    state.onUserAgent('');
    state.unmount();
    report.resolve(withContext());
    await flush();
    expect(state.getSnapshot().attribution).toBeUndefined();
    expect(rebuilds()).toBe(0);
    state.onUserAgent('');
    expect(installOnce).toHaveBeenCalledTimes(2);
  });

  it('merges the page context keeping positions and reports with it', async () => {
    const { state, installOnce } = harness();
    const report = deferred<AttributionResult | undefined>();
    installOnce.mockReturnValueOnce(report.promise).mockResolvedValue(undefined);
    state.onUserAgent('Agent/1');

    state.onWebAttributionContext(new Map());
    state.onWebAttributionContext(
      new Map([
        ['clickid', 'k1'],
        ['visitor_id', 'v1'],
      ]),
    );
    state.onWebAttributionContext(
      new Map([
        ['channel_no', 'c1'],
        ['clickid', 'k2'],
      ]),
    );
    // Merged while a report runs: no second report, and the running one kept its map.
    expect(installOnce).toHaveBeenCalledTimes(1);
    expect([...(installOnce.mock.calls[0]?.[1] ?? [])]).toEqual([]);

    report.resolve(undefined);
    await flush();
    state.onWebAttributionContext(new Map([['fingerprint', 'f1']]));
    expect(installOnce).toHaveBeenCalledTimes(2);
    expect(installOnce.mock.calls[1]?.[0]).toBe('Agent/1');
    expect([...(installOnce.mock.calls[1]?.[1] ?? [])]).toEqual([
      ['clickid', 'k2'],
      ['visitor_id', 'v1'],
      ['channel_no', 'c1'],
      ['fingerprint', 'f1'],
    ]);
  });

  it('takes an empty page context for no trigger', () => {
    const { state, installOnce } = harness();
    state.onWebAttributionContext(new Map());
    expect(installOnce).not.toHaveBeenCalled();
  });

  it('hands the page the line with the result, the same URL object while nothing changes', async () => {
    const { state, installOnce } = await onLines(['https://a.example/?channel_no=own']);
    const plain = state.pageUrl();
    expect(plain && uriText(plain)).toBe('https://a.example/?channel_no=own&mmp_source=app');
    expect(state.pageUrl()).toBe(plain);
    installOnce.mockResolvedValueOnce(result({ channel_no: 'C9', attribution_id: 'A1' }));
    state.onUserAgent('Agent/1');
    await flush();
    const attributed = state.pageUrl();
    expect(attributed && uriText(attributed)).toBe(
      'https://a.example/?channel_no=C9&attribution_id=A1&mmp_source=app',
    );
    expect(state.pageUrl()).toBe(attributed);
  });
});

describe('upgrade check', () => {
  const offer = { forceUpdate: false } as unknown as AppUpgradeInfo;

  /** Runs the start and the first frame's work; the check answers when the test says. */
  function checking(h: Harness) {
    const answer = deferred<AppUpgradeInfo | undefined>();
    h.checkForUpgrade.mockReturnValueOnce(answer.promise);
    h.client.answerWith(new Promise<HttpResponse>(() => undefined));
    h.state.initState();
    h.afterFirstFrame.mock.calls[0]?.[0]();
    return answer;
  }

  it('shows an offer with the launcher of the services, after the first frame', async () => {
    const h = harness();
    h.presenter.present.mockReturnValue(new Promise(() => undefined));
    const answer = checking(h);
    expect(h.checkForUpgrade).toHaveBeenCalledTimes(1);
    answer.resolve(offer);
    await flush();
    expect(h.presenter.present.mock.calls).toEqual([[offer, h.services.updateLauncher]]);
  });

  it.each<[string, AppUpgradeInfo | undefined, boolean]>([
    ['no offer', undefined, true],
    ['an offer after the screen has gone', offer, false],
  ])('shows nothing for %s', async (_name, found, mounted) => {
    const h = harness();
    const answer = checking(h);
    if (!mounted) h.state.unmount();
    answer.resolve(found);
    await flush();
    expect(h.presenter.present).not.toHaveBeenCalled();
  });
});

describe('the back key over the web view', () => {
  it.each<[string, BackAnswer[], string[]]>([
    ['the page takes every press', ['handled', 'handled'], ['page', 'page']],
    ['at the site root: the notice, then exit', ['at root', 'at root'], ['notice', 'exit']],
    [
      'the notice, a page step, then the notice again',
      ['at root', 'handled', 'at root'],
      ['notice', 'page', 'exit'],
    ],
  ])('%s', async (_name, answers, outcomes) => {
    const { state, platform } = await onLines(['https://a.example/']);
    const closeApp = jest.spyOn(platform, 'closeApp');
    const queue = [...answers];
    state.attachWebViewBack(async () => queue.shift() ?? 'handled');
    const seen: string[] = [];
    for (let i = 0; i < answers.length; i += 1) {
      const notice = state.getSnapshot().notice;
      const closed = closeApp.mock.calls.length;
      state.onBackPressed();
      await flush();
      if (closeApp.mock.calls.length > closed) seen.push('exit');
      else if (state.getSnapshot().notice !== notice) seen.push('notice');
      else seen.push('page');
    }
    expect(seen).toEqual(outcomes);
  });

  it('a failed press shows nothing, and the next one is handled', async () => {
    const { state } = await onLines(['https://a.example/']);
    const answers: (() => Promise<BackAnswer>)[] = [
      () => Promise.reject(new Error('web view gone')),
      async () => 'at root',
    ];
    state.attachWebViewBack(() => (answers.shift() ?? (async () => 'handled'))());
    state.onBackPressed();
    await flush();
    expect(state.getSnapshot().notice).toBeUndefined();
    state.onBackPressed();
    await flush();
    expect(state.getSnapshot().notice?.text).toBe('再返回一次退出 APP');
  });
});
