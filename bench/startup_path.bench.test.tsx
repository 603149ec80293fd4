// Start-up critical path: how many waits stand between the first render of the real root view
// and the first load request that reaches the web view, with a stored line list and without.
//
// Every input/output of the run goes through a double that holds the operation until the
// harness releases it: preferences reads and writes, HTTP requests, native host calls. Timers
// and animation frames are fake and never run unless nothing else is pending. The harness
// releases one held operation at a time (oldest first) and counts it as a wait, until the web
// view double sees its first `loadRequest`. An operation that is started but not needed for
// the load stays held, so it is not counted.
import { act, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { dirname, join } from 'node:path';
import { Image } from 'react-native';

import { App } from '../src/app';
import { testConfig } from '../tests/support/test_config';
import { uriText } from '../src/core/uri';
import type { HostChannels } from '../src/platform/channels/channels.types';
import type { HttpClient, HttpResponse } from '../src/platform/http/http.types';
import { textBackedStore } from '../src/platform/preferences/text_store';
import type { WebViewController, WebViewPlatform } from '../src/platform/web_view/web_view.types';
import { platformDouble } from '../tests/support/platform_doubles';
import { writeFigures } from './bench_results';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

type WaitKind =
  | 'store read'
  | 'store write'
  | 'GET site list'
  | 'GET version'
  | 'GET other'
  | 'POST'
  | 'native call'
  | 'timer or animation frame';

interface Held {
  kind: WaitKind;
  detail: string;
  released: boolean;
  release(): void;
}

/** Holds every operation of the doubles until the harness releases it. */
class Gate {
  readonly pending: Held[] = [];
  readonly started: Held[] = [];

  hold<T>(kind: WaitKind, detail: string, answer: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const held: Held = {
        kind,
        detail,
        released: false,
        release: () => {
          held.released = true;
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        },
      };
      this.started.push(held);
      this.pending.push(held);
    });
  }
}

const config = testConfig();
const SITES = ['https://line-a.example/', 'https://line-b.example/'];

function response(status: number, body: string): HttpResponse {
  return {
    status,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : undefined),
    body: new TextEncoder().encode(body),
  };
}

function samePath(url: string, endpoint: URL): boolean {
  const parsed = new URL(url);
  return parsed.origin === endpoint.origin && parsed.pathname === endpoint.pathname;
}

interface Run {
  waits: WaitKind[];
  firstLoad: string | undefined;
  /** Operations started before the load and not waited for (still held when it came). */
  notAwaited: string[];
  storeOpens: number;
  framesRequested: number;
  fontLoads: number;
  imageLoads: number;
}

interface FontLoaderModule {
  loadAsync(...args: unknown[]): Promise<void>;
  loadFontFamilyAsync(...args: unknown[]): Promise<void>;
}

/**
 * expo-font's own handle on the native font loader (the module instance its public API calls,
 * which the package does not export): every way of loading a font ends in one of its two calls.
 */
function fontLoader(): FontLoaderModule {
  const file = join(dirname(require.resolve('expo-font')), 'ExpoFontLoader');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file the package does not export
  return (require(file) as { default: FontLoaderModule }).default;
}

/** Counts the font loader's calls from now until `stop` is called. */
function countFontLoads(): { calls(): number; stop(): void } {
  const loader = fontLoader();
  const spies = [jest.spyOn(loader, 'loadAsync'), jest.spyOn(loader, 'loadFontFamilyAsync')];
  return {
    calls: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
    stop: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });
}

async function measure(stored: readonly string[] | undefined): Promise<Run> {
  const gate = new Gate();
  const values = new Map<string, string>();
  if (stored) values.set(`line_service.sites.${config.siteId}`, JSON.stringify(stored));
  const store = textBackedStore({
    getItem: (key) => gate.hold('store read', key, () => values.get(key) ?? null),
    setItem: (key, value) => gate.hold('store write', key, () => void values.set(key, value)),
  });
  let storeOpens = 0;

  const client: HttpClient = {
    get: (url) => {
      if (samePath(url, config.lineApiUrl)) {
        return gate.hold('GET site list', url, () =>
          response(200, JSON.stringify({ sites: SITES })),
        );
      }
      if (samePath(url, config.versionApiUrl)) {
        return gate.hold('GET version', url, () => response(404, '{}'));
      }
      return gate.hold('GET other', url, () => response(404, '{}'));
    },
    post: (url) => gate.hold('POST', url, () => response(500, '{}')),
  };
  const channels: HostChannels = {
    invoke: ((channel: string, method: string) =>
      gate.hold('native call', `${channel} ${method}`, () => undefined)) as HostChannels['invoke'],
  };

  const loads: string[] = [];
  const controller: WebViewController = {
    setJavaScriptMode: async () => undefined,
    setBackgroundColor: async () => undefined,
    addScriptChannel: async () => undefined,
    setSenderFilter: async () => undefined,
    setNavigationHandler: async () => undefined,
    loadRequest: async (url) => void loads.push(url),
    getUserAgent: async () => 'bench-agent',
    runScript: async () => undefined,
    runScriptReturningResult: async () => 'null',
    currentUrl: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
    setMediaPlaybackRequiresUserGesture: async () => undefined,
    setFileSelectorHandler: async () => undefined,
    setRenderProcessGoneHandler: async () => undefined,
  };
  const webView: WebViewPlatform = { createController: () => controller, Surface: () => null };
  const platform = platformDouble({
    preferences: async () => {
      storeOpens += 1;
      return store;
    },
    webView,
    channels,
    createHttpClient: () => client,
  });

  let framesRequested = 0;
  const requestFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => {
    if (loads.length === 0) framesRequested += 1;
    return requestFrame(callback);
  };
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  const fonts = countFontLoads();

  const waits: WaitKind[] = [];
  const view = render(<App platform={platform} />);
  try {
    for (let step = 0; step < 40; step += 1) {
      await flush();
      if (loads.length > 0) break;
      const next = gate.pending.shift();
      if (next) {
        waits.push(next.kind);
        next.release();
        continue;
      }
      // Nothing held: the path can only be waiting for time to pass.
      waits.push('timer or animation frame');
      act(() => {
        jest.advanceTimersToNextTimer();
      });
    }
    return {
      waits,
      firstLoad: loads[0],
      notAwaited: gate.started
        .filter((op) => !op.released)
        .map((op) => `${op.kind} (${op.detail})`),
      storeOpens,
      framesRequested,
      fontLoads: fonts.calls(),
      imageLoads: prefetch.mock.calls.length + getSize.mock.calls.length,
    };
  } finally {
    view.unmount();
    globalThis.requestAnimationFrame = requestFrame;
    prefetch.mockRestore();
    getSize.mockRestore();
    fonts.stop();
  }
}

const count = (run: Run, kind: WaitKind) => run.waits.filter((wait) => wait === kind).length;

function summary(run: Run) {
  return {
    waits: run.waits.length,
    storeReads: count(run, 'store read'),
    storeWrites: count(run, 'store write'),
    gets: count(run, 'GET site list') + count(run, 'GET version') + count(run, 'GET other'),
    siteListGets: count(run, 'GET site list'),
    upgradeChecks: count(run, 'GET version'),
    nativeCalls: count(run, 'native call'),
    timerOrFrameWaits: count(run, 'timer or animation frame'),
    fontLoads: run.fontLoads,
    imageLoads: run.imageLoads,
    sequence: run.waits,
    firstLoad: run.firstLoad,
    startedNotAwaited: run.notAwaited,
    animationFramesRequested: run.framesRequested,
    storeOpens: run.storeOpens,
  };
}

describe('start-up critical path', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts a font load made through the font library', async () => {
    // The counter is only worth its zero below if it sees a real load.
    const fonts = countFontLoads();
    try {
      await Font.loadAsync({ BenchProbe: 'file:///bench/probe.ttf' });
      expect(fonts.calls()).toBe(1);
    } finally {
      fonts.stop();
    }
  });

  it('reaches the first load request after the waits the line resolution needs', async () => {
    const cached = summary(
      await measure(['https://cached-a.example/', 'https://cached-b.example/']),
    );
    const fresh = summary(await measure(undefined));
    writeFigures('startup_path', { cached, nothingStored: fresh });

    expect(cached.firstLoad).toBe('https://cached-a.example/?mmp_source=app');
    expect(cached).toMatchObject({
      storeReads: 1,
      gets: 0,
      nativeCalls: 0,
      upgradeChecks: 0,
      timerOrFrameWaits: 0,
      fontLoads: 0,
      imageLoads: 0,
      waits: 1,
    });
    expect(fresh.firstLoad).toBe(uriText(new URL(`${SITES[0]}?mmp_source=app`)));
    expect(fresh).toMatchObject({
      storeReads: 1,
      siteListGets: 1,
      gets: 1,
      nativeCalls: 0,
      upgradeChecks: 0,
      timerOrFrameWaits: 0,
      fontLoads: 0,
      imageLoads: 0,
    });
  });
});
