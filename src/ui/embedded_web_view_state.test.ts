import { flush } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { uri } from '../../tests/support/uri';
import { FakeController } from '../../tests/support/web_view_controller_double';
import {
  attributionRecord as attribution,
  pageHostDouble,
  type HostAnswers,
} from '../../tests/support/web_page_doubles';
import { DEFAULT_APP_SETTINGS } from '../../tests/support/test_config';
import { logger } from '../core/logger';
import { apiUrlGuardScript } from '../page/api_url_guard_script';
import { contextReaderScript } from '../page/context_reader_script';
import { deviceIdentityScript } from '../page/device_identity_script';
import { downloadBridgeScript } from '../page/download_bridge_script';
import { nativeMarkerScript } from '../page/native_marker_script';
import { pageNavigationScript } from '../page/page_navigation_script';
import { paymentBridgeScript } from '../page/payment_bridge_script';
import { themeColorScript } from '../page/theme_color_script';
import { shareBridgeScript } from '../page/share_bridge_script';
import type { ChannelScope, NavigationHandler } from '../platform/web_view/web_view.types';
import { PAGE_CONTEXT_SOURCES } from '../services/attribution_fields';
import type { AttributionResult } from '../services/attribution_result';
import { SiteTrust } from '../services/site_trust';
import { EmbeddedWebViewState, type EmbeddedWebViewProps } from './embedded_web_view_state';

const SITE_ORIGIN = 'https://site.example';
const ENTRY = 'https://site.example/?mmp_source=app';
const SITE_TRUST = SiteTrust.fromSites([ENTRY], ENTRY, ['site.example']);
const { externalBrowserDomain } = DEFAULT_APP_SETTINGS;

interface Harness {
  state: EmbeddedWebViewState;
  controller: FakeController;
  host: HostAnswers;
  hostCalls: [string, unknown][];
  calls: string[];
  launched: string[];
  closeApp: jest.Mock;
  props(patch?: Partial<EmbeddedWebViewProps>): EmbeddedWebViewProps;
  setLauncher(answer: (url: string) => Promise<boolean>): void;
}

function harness(
  options: {
    controller?: FakeController;
    attribution?: AttributionResult;
    mount?: boolean;
  } = {},
): Harness {
  const controller = options.controller ?? new FakeController();
  // The host's calls show in the controller's log too, in their place among the operations.
  const { registry, host, hostCalls } = pageHostDouble((method) => {
    if (method === 'deviceInfo') controller.log.push(method);
  });
  const calls: string[] = [];
  const launched: string[] = [];
  let launcher: (url: string) => Promise<boolean> = async () => true;
  const closeApp = jest.fn();
  const platform = platformDouble({
    launchUrl: (url) => {
      launched.push(url);
      return launcher(url);
    },
    webView: { createController: () => controller, Surface: () => null },
    channels: registry,
    closeApp,
  });
  const base: EmbeddedWebViewProps = {
    url: uri(ENTRY),
    attribution: options.attribution,
    onUserAgent: (ua) => calls.push(`onUserAgent ${ua}`),
    onWebAttributionContext: (map) =>
      calls.push(`onWebAttributionContext ${JSON.stringify([...map])}`),
    onMainFrameError: () => calls.push('onMainFrameError'),
    onPageStarted: () => calls.push('onPageStarted'),
    onPageFinished: () => {
      calls.push('onPageFinished');
      controller.log.push('onPageFinished');
    },
    trust: SITE_TRUST,
    externalBrowserDomain,
    platform,
  };
  const props = (patch: Partial<EmbeddedWebViewProps> = {}) => ({ ...base, ...patch });
  const state = new EmbeddedWebViewState(base);
  if (options.mount !== false) state.mount();
  return {
    state,
    controller,
    host,
    hostCalls,
    calls,
    launched,
    closeApp,
    props,
    setLauncher: (answer) => (launcher = answer),
  };
}

/** A page of the site has finished (its own page-finished steps done); records start afresh. */
async function onSitePage(h: Harness, url = 'https://site.example/'): Promise<void> {
  h.controller.navigation.onPageFinished(url);
  await flush();
  h.controller.scripts.length = 0;
  h.hostCalls.length = 0;
  h.calls.length = 0;
}

function collectDebugLines(): string[] {
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  return lines;
}

// Debug lines stay out of the test output unless a test collects them.
beforeEach(() => logger.setSinks({ debug: undefined }));
afterEach(() => logger.reset());

// ---- initialisation and inputs ----

describe('initialisation', () => {
  test('the first document starts with scripts on, both page channels, the sender check and the navigation decision in place', async () => {
    const { state, controller } = harness();
    const load = controller.log.indexOf(`loadRequest ${ENTRY}`);
    const before = (step: string) => {
      const at = controller.log.indexOf(step);
      return at >= 0 && at < load;
    };
    expect(
      [
        'setJavaScriptMode unrestricted',
        'setSenderFilter',
        'addScriptChannel NativeExternalPayment',
        'addScriptChannel NativeFileDownload',
        'setNavigationHandler',
      ].filter((step) => !before(step)),
    ).toEqual([]);
    expect(controller.loads).toEqual([ENTRY]);
    expect(state.getSnapshot().controller).toBe(controller);
    // The page's file inputs get the host's picker once the media setting is made.
    await flush();
    expect(controller.fileSelector).toBeDefined();
  });

  test('a second attachment creates nothing and asks for nothing again', async () => {
    const createController = jest.fn(() => new FakeController());
    const { state, controller } = harness();
    state.inputs.platform.webView.createController = createController;
    state.unmount();
    state.mount();
    await flush();
    expect(createController).not.toHaveBeenCalled();
    expect(controller.log.filter((entry) => entry === 'getUserAgent')).toHaveLength(1);
    expect(controller.loads).toEqual([ENTRY]);
  });

  test.each([
    ['missing', undefined, []],
    ['empty', '', []],
    [
      'non-empty',
      'Mozilla/5.0 (Linux; Android 14) wv',
      ['onUserAgent Mozilla/5.0 (Linux; Android 14) wv'],
    ],
  ])('user agent %s', async (_label, answer, expected) => {
    const controller = new FakeController();
    controller.userAgent = Promise.resolve(answer);
    const { calls } = harness({ controller });
    await flush();
    expect(calls).toEqual(expected);
  });
});

describe('page events', () => {
  test('progress 0, 10, 10, 100 rebuilds only on change and shows the bar only in between', () => {
    const { state, controller } = harness();
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    const seen: (number | undefined)[] = [];
    for (const progress of [0, 10, 10, 100]) {
      controller.navigation.onProgress(progress);
      seen.push(state.progressBarValue);
    }
    expect(seen).toEqual([undefined, 0.1, 0.1, undefined]);
    expect(rebuilds).toBe(2);
  });

  test('every subscriber is told of each change once, the first as well as the second', () => {
    const { state, controller } = harness();
    const told: string[] = [];
    state.subscribe(() => told.push('first'));
    const stop = state.subscribe(() => told.push('second'));
    controller.navigation.onProgress(30);
    stop();
    controller.navigation.onProgress(60);
    expect(told).toEqual(['first', 'second', 'first']);
  });

  test('progress after detachment does nothing', () => {
    const { state, controller } = harness();
    state.unmount();
    controller.navigation.onProgress(35);
    expect(state.getSnapshot().progress).toBe(0);
  });

  test.each([
    [{ isForMainFrame: true, url: 'https://site.example/' }, ['onMainFrameError']],
    [{ isForMainFrame: true, url: 'https://pay.site.example/x' }, ['onMainFrameError']],
    // The app's own load, also where a server redirect sent it to another host.
    [{ isForMainFrame: true, appLoad: true }, ['onMainFrameError']],
    [{ isForMainFrame: true, url: 'https://mirror.example/', appLoad: true }, ['onMainFrameError']],
    // Any page can send the main frame to an address that fails: that says nothing of the line.
    [{ isForMainFrame: true, url: 'https://127.0.0.1:1/' }, []],
    [{ isForMainFrame: true, url: 'https://ads.example/' }, []],
    [{ isForMainFrame: true }, []],
    [{ isForMainFrame: false, url: 'https://site.example/' }, []],
    [{}, []],
    // A link to another app that the web view loaded itself (its answer came too late).
    [{ isForMainFrame: true, url: 'tel:+8613800138000' }, []],
    [{ isForMainFrame: true, url: 'weixin://wap/pay?prepayid=1' }, []],
  ])('web resource error %j', (error, expected) => {
    const { controller, calls } = harness();
    controller.navigation.onWebResourceError(error);
    expect(calls).toEqual(expected);
  });

  test('page started is passed on', () => {
    const { controller, calls } = harness();
    controller.navigation.onPageStarted('https://site.example/a');
    expect(calls).toEqual(['onPageStarted']);
  });

  test('each page finish runs its steps in order', async () => {
    const { controller } = harness({ attribution: attribution() });
    const label = (index: number, script: string): string => {
      if (script.includes(contextReaderScript(PAGE_CONTEXT_SOURCES))) return 'read context';
      if (script === nativeMarkerScript) return 'marker';
      if (script.includes(deviceIdentityScript('dev-1'))) return 'device identity';
      if (script.includes('mmpAttributionReady')) return 'attribution';
      if (script === apiUrlGuardScript) return 'api guard';
      if (script.includes(downloadBridgeScript)) return 'download bridge';
      if (script.includes(paymentBridgeScript)) return 'payment bridge';
      if (script.includes(themeColorScript)) return 'theme colour';
      if (script.includes(shareBridgeScript)) return 'share bridge';
      return `unknown ${index}`;
    };
    const run = async () => {
      const logBefore = controller.log.length;
      let scriptIndex = controller.scripts.length;
      controller.navigation.onPageFinished('https://site.example/');
      await flush();
      const order: string[] = [];
      for (const entry of controller.log.slice(logBefore)) {
        if (entry === 'onPageFinished' || entry === 'deviceInfo') order.push(entry);
        if (entry === 'runScript' || entry === 'runScriptReturningResult') {
          order.push(label(scriptIndex, controller.scripts[scriptIndex] ?? ''));
          scriptIndex += 1;
        }
      }
      return order;
    };
    const expected = [
      'onPageFinished',
      'read context',
      'marker',
      'deviceInfo',
      'attribution',
      'api guard',
      'download bridge',
      'payment bridge',
      'theme colour',
      'share bridge',
      'device identity',
    ];
    expect(await run()).toEqual(expected);
    expect(await run()).toEqual(expected);
  });
});

describe('new inputs', () => {
  const other = attribution({ clickid: 'ck-2' });
  test.each([
    ['same url, same attribution', ENTRY, 'first', [], 0],
    ['same url, other attribution', ENTRY, 'other', [], 1],
    ['same url, attribution removed', ENTRY, 'none', [], 0],
    [
      'other url, other attribution',
      'https://line2.example/?mmp_source=app',
      'other',
      ['https://line2.example/?mmp_source=app'],
      0,
    ],
  ] as const)('%s', async (_label, url, which, loads, injections) => {
    const first = attribution();
    const h = harness({ attribution: first });
    await onSitePage(h);
    const next = which === 'first' ? first : which === 'other' ? other : undefined;
    h.controller.loads.length = 0;
    h.state.updateInputs(h.props({ url: uri(url), attribution: next }));
    expect(h.controller.loads).toEqual(loads);
    expect(h.controller.scripts.filter((s) => s.includes('mmpAttributionReady'))).toHaveLength(
      injections,
    );
  });

  test('a record without context is not injected', () => {
    const h = harness();
    h.state.updateInputs(
      h.props({ attribution: attribution({ attributionId: '', contextToken: '', clickid: '' }) }),
    );
    expect(h.controller.scripts).toEqual([]);
  });

  test('callbacks of the newest inputs are the ones called', () => {
    const h = harness();
    const seen: string[] = [];
    h.state.updateInputs(h.props({ onPageStarted: () => seen.push('new') }));
    h.controller.navigation.onPageStarted('https://site.example/');
    expect(seen).toEqual(['new']);
    expect(h.calls).toEqual([]);
  });

  test('a new reload key loads the same url again; the same key does not', () => {
    const h = harness();
    h.controller.loads.length = 0;
    h.state.updateInputs(h.props({ reloadKey: 1 }));
    h.state.updateInputs(h.props({ reloadKey: 1 }));
    expect(h.controller.loads).toEqual([ENTRY]);
  });
});

describe('renderer gone', () => {
  test('clears the progress bar and tells the shell, which may reload', async () => {
    const gone = jest.fn();
    const h = harness();
    h.state.updateInputs(h.props({ onRenderProcessGone: gone }));
    await flush();
    h.controller.navigation.onProgress(40);
    const report = h.controller.renderProcessGone;
    if (!report) throw new Error('no renderer handler installed');
    h.controller.loads.length = 0;
    report({ didCrash: true });
    expect(h.state.progressBarValue).toBeUndefined();
    expect(gone).toHaveBeenCalledTimes(1);
    // A second loss before any progress reaches the shell too: it may be the one that counts.
    report({ didCrash: false });
    expect(gone).toHaveBeenCalledTimes(2);
    // The host itself loads nothing: the shell decides whether the line comes back.
    expect(h.controller.loads).toEqual([]);
    h.state.updateInputs(h.props({ onRenderProcessGone: gone, reloadKey: 1 }));
    expect(h.controller.loads).toEqual([ENTRY]);
  });
});

// ---- navigation policy ----

/** A request of the main frame, the way a link the user taps in the page arrives. */
let taps = 0;
/** A main-frame navigation the user tapped for: a tap of its own each time. */
const main = (url: string) => ({
  url,
  isMainFrame: true,
  hasGesture: true,
  tap: { id: ++taps, sinceMs: 50 },
});

describe('navigation decision', () => {
  const d = externalBrowserDomain;
  async function decide(request: Parameters<NavigationHandler['onNavigationRequest']>[0]) {
    const h = harness();
    const lines = collectDebugLines();
    h.setLauncher(async () => false);
    const decision = h.controller.navigation.onNavigationRequest(request);
    await flush();
    const routine = lines.map((line) =>
      line.startsWith('Unable to open external payment app: ') ? 'payment' : 'browser',
    );
    // Every launch logs its line (the launcher said no), and only launches log.
    expect(lines).toEqual(
      h.launched.map(
        (url, i) =>
          (routine[i] === 'payment'
            ? 'Unable to open external payment app: '
            : 'Unable to open external browser URL: ') + url,
      ),
    );
    return { decision, routine: routine[0], launched: h.launched };
  }

  // One request of each plan; the plans themselves are the navigation policy's.
  test.each([
    ['a page', main('https://site.example/page'), 'navigate', undefined],
    ['a blob download', main('blob:https://site.example/5f1c'), 'prevent', undefined],
    ['a payment app', main('weixin://wap/pay?prepayid=1'), 'prevent', 'payment'],
    [
      'a payment launch page',
      main('https://pay.other.example/api/pay/launch?ticket=T1'),
      'prevent',
      'browser',
    ],
    ['the operator domain', main(`https://shop.${d}/item?x=1`), 'prevent', 'browser'],
    ['another app', main('tel:+8613800138000'), 'prevent', 'browser'],
    ['a scheme never handed on', main('file:///sdcard/Download/secret.txt'), 'prevent', undefined],
    [
      'a payment app from a frame without a tap',
      { url: 'weixin://wap/pay?prepayid=1', isMainFrame: false, hasGesture: false },
      'prevent',
      undefined,
    ],
    [
      'the operator domain in a frame without a tap',
      { url: `https://${d}/promo`, isMainFrame: false, hasGesture: false },
      'navigate',
      undefined,
    ],
  ])('%s: %j → %s, opened by %s', async (_label, request, decision, routine) => {
    const seen = await decide(request);
    expect(seen.decision).toBe(decision);
    expect(seen.routine).toBe(routine);
    expect(seen.launched).toHaveLength(routine === undefined ? 0 : 1);
  });

  test('the launcher gets the text form and a true answer logs nothing', async () => {
    const h = harness();
    const lines = collectDebugLines();
    h.controller.navigation.onNavigationRequest(main('weixin://wap/pay?prepayid=1'));
    await flush();
    expect(h.launched).toEqual(['weixin://wap/pay?prepayid=1']);
    expect(lines).toEqual([]);
  });

  test('exact log lines when no app takes the URL', async () => {
    const h = harness();
    const lines = collectDebugLines();
    h.setLauncher(async () => false);
    h.controller.navigation.onNavigationRequest(main('weixin://wap/pay?prepayid=1'));
    h.controller.navigation.onNavigationRequest(
      main('https://pay.other.example/api/pay/launch?ticket=T'),
    );
    await flush();
    expect(lines).toEqual([
      'Unable to open external payment app: weixin://wap/pay?prepayid=1',
      'Unable to open external browser URL: https://pay.other.example/api/pay/launch?ticket=T',
    ]);
  });

  test('a throwing launcher ends only its routine', async () => {
    const h = harness();
    h.setLauncher(async () => {
      throw new Error('no activity');
    });
    expect(h.controller.navigation.onNavigationRequest(main('weixin://pay'))).toBe('prevent');
    expect(
      h.controller.navigation.onNavigationRequest(main(`https://${externalBrowserDomain}/`)),
    ).toBe('prevent');
    await flush();
    h.controller.post('NativeExternalPayment', 'alipays://platformapi/startapp');
    await flush();
    // The web view still takes decisions and messages afterwards.
    expect(h.controller.navigation.onNavigationRequest(main('https://site.example/a'))).toBe(
      'navigate',
    );
    h.setLauncher(async () => true);
    h.controller.post('NativeExternalPayment', 'weixin://pay2');
    await flush();
    expect(h.launched.at(-1)).toBe('weixin://pay2');
  });

  describe('intent fallback', () => {
    const fallback = encodeURIComponent('https://site.example/scan?x=1');
    const intent = `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${fallback};end`;

    test('is followed by the page itself when no app takes the intent', async () => {
      const h = harness();
      const lines = collectDebugLines();
      h.setLauncher(async () => false);
      h.controller.loads.length = 0;
      expect(h.controller.navigation.onNavigationRequest(main(intent))).toBe('prevent');
      await flush();
      expect(lines).toEqual([`Unable to open external payment app: ${intent}`]);
      // Not a load of the app's: the page navigates, and the web view asks about it as usual.
      expect(h.controller.loads).toEqual([]);
      expect(h.controller.scripts).toEqual([pageNavigationScript('https://site.example/scan?x=1')]);
    });

    test.each([
      [
        'with a tap',
        { isMainFrame: false, hasGesture: true, tap: { id: 1, sinceMs: 50 } },
        [intent],
      ],
      ['without a tap', { isMainFrame: false, hasGesture: false }, []],
      ['of an unknown frame', {}, []],
    ])(
      'from a frame inside the page %s never loads in the web view',
      async (_c, flags, launched) => {
        const h = harness();
        h.setLauncher(async () => false);
        h.controller.loads.length = 0;
        expect(h.controller.navigation.onNavigationRequest({ url: intent, ...flags })).toBe(
          'prevent',
        );
        await flush();
        expect(h.launched).toEqual(launched);
        expect(h.controller.loads).toEqual([]);
        expect(h.controller.scripts).toEqual([]);
      },
    );

    test('is not loaded when an app took the intent', async () => {
      const h = harness();
      h.controller.loads.length = 0;
      h.controller.navigation.onNavigationRequest(main(intent));
      await flush();
      expect(h.controller.loads).toEqual([]);
      expect(h.controller.scripts).toEqual([]);
    });

    test('follows the navigation policy: an operator-domain fallback opens outside', async () => {
      const h = harness();
      const target = `https://m.${externalBrowserDomain}/pay`;
      h.setLauncher(async (url) => url === target);
      h.controller.loads.length = 0;
      h.controller.navigation.onNavigationRequest({
        url: `intent://x/#Intent;scheme=app;S.browser_fallback_url=${encodeURIComponent(target)};end`,
        isMainFrame: true,
        hasGesture: false,
      });
      await flush();
      expect(h.controller.scripts).toEqual([pageNavigationScript(target)]);
      // The page's navigation to it, as the web view then reports it (no gesture any more).
      expect(
        h.controller.navigation.onNavigationRequest({
          url: target,
          isMainFrame: true,
          hasGesture: false,
        }),
      ).toBe('prevent');
      await flush();
      expect(h.controller.loads).toEqual([]);
      expect(h.launched.at(-1)).toBe(target);
    });

    test('an intent without an http(s) fallback loads nothing', async () => {
      const h = harness();
      h.setLauncher(async () => false);
      h.controller.loads.length = 0;
      h.controller.navigation.onNavigationRequest(
        main(
          `intent://x/#Intent;scheme=app;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`,
        ),
      );
      await flush();
      expect(h.controller.loads).toEqual([]);
    });
  });
});

describe('"NativeExternalPayment" channel', () => {
  test.each([
    ['launch URL', ' https://pay.other.example/api/pay/launch?ticket=T ', SITE_ORIGIN, 'browser'],
    ['payment scheme', 'weixin://wap/pay?prepayid=1', SITE_ORIGIN, 'payment'],
    [
      'launch URL from another origin',
      'https://pay.other.example/api/pay/launch?ticket=T',
      'https://ads.example',
      undefined,
    ],
    [
      'launch URL from an unknown origin',
      'https://pay.other.example/api/pay/launch?ticket=T',
      undefined,
      undefined,
    ],
  ])('%s', async (_label, message, origin, routine) => {
    const h = harness();
    const lines = collectDebugLines();
    h.setLauncher(async () => false);
    h.controller.post('NativeExternalPayment', message, origin);
    await flush();
    const expected =
      routine === 'payment'
        ? [`Unable to open external payment app: ${message.trim()}`]
        : routine === 'browser'
          ? [`Unable to open external browser URL: ${message.trim()}`]
          : [];
    expect(lines).toEqual(expected);
    expect(h.launched).toEqual(routine === undefined ? [] : [message.trim()]);
  });
});

// ---- page files ----

describe('file bridge', () => {
  test('the channel saves only for allowed origins', async () => {
    const h = harness();
    h.controller.post(
      'NativeFileDownload',
      '{"dataUrl":"data:,x","filename":"a"}',
      'https://ads.example',
    );
    h.controller.post('NativeFileDownload', '{"dataUrl":"data:,y","filename":"b"}');
    await flush();
    expect(h.hostCalls).toEqual([['saveDataUrl', { dataUrl: 'data:,y', filename: 'b' }]]);
  });
});

// ---- page services ----

describe('page services', () => {
  test('the page context reaches the newest inputs’ callback', async () => {
    const h = harness();
    const seen: string[] = [];
    h.state.updateInputs(
      h.props({ onWebAttributionContext: (map) => seen.push(JSON.stringify([...map])) }),
    );
    h.controller.scriptResult = async () => '{"clickid":"k1","channel_no":""}';
    h.controller.navigation.onPageFinished('https://site.example/');
    await flush();
    expect(seen).toEqual([JSON.stringify([['clickid', 'k1']])]);
    expect(h.calls).toEqual(['onPageFinished']);
  });
});

// ---- back key ----

describe('back navigation', () => {
  test.each<[string, string, boolean, string, string[]]>([
    // History is never consulted at the root: the shell's exit rule answers there.
    ['at the site root', 'https://site.example/#/deep/route', true, 'at root', ['currentUrl']],
    [
      'away from the root',
      'https://site.example/home',
      true,
      'handled',
      ['currentUrl', 'canGoBack', 'goBack'],
    ],
    [
      'at another site’s root',
      'https://ads.example/',
      true,
      'handled',
      ['currentUrl', 'canGoBack', 'goBack'],
    ],
  ])('%s a press answers %j', async (_name, current, history, answer, steps) => {
    const h = harness();
    h.controller.current = async () => current;
    h.controller.history = async () => history;
    await flush();
    h.controller.log.length = 0;
    expect([await h.state.backPressed(), h.controller.log]).toEqual([answer, steps]);
    expect(h.closeApp).not.toHaveBeenCalled();
  });
});

// ---- the site's own pages ----

describe('site trust', () => {
  /** The page-finished steps that reached the page (or the host) for one finish at `url`. */
  async function stepsFor(h: Harness, url: string, info?: { appLoadUrl?: string }) {
    const before = h.controller.scripts.length;
    const hostBefore = h.hostCalls.length;
    h.controller.navigation.onPageFinished(url, info);
    await flush();
    const steps = h.controller.scripts.slice(before).map((script) => {
      if (script.includes(contextReaderScript(PAGE_CONTEXT_SOURCES))) return 'read context';
      if (script === nativeMarkerScript) return 'marker';
      if (script.includes("'zorva:native-device-id'")) return 'device identity';
      if (script.includes('mmpAttributionReady')) return 'attribution';
      if (script === apiUrlGuardScript) return 'api guard';
      if (script.includes(downloadBridgeScript)) return 'download bridge';
      if (script.includes(paymentBridgeScript)) return 'payment bridge';
      if (script.includes(themeColorScript)) return 'theme colour';
      if (script.includes(shareBridgeScript)) return 'share bridge';
      return 'unknown';
    });
    const host = h.hostCalls.slice(hostBefore).map(([method]) => method);
    return { steps, host };
  }

  const ALL = [
    'read context',
    'marker',
    'attribution',
    'api guard',
    'download bridge',
    'payment bridge',
    'theme colour',
    'share bridge',
    'device identity',
  ];
  const OTHERS = ['marker', 'api guard'];

  test.each([
    ['a line page', 'https://site.example/news?id=1', ALL],
    ['a subdomain of the build’s domain', 'https://pay.site.example/cashier', ALL],
    ['the line host over plain http', 'http://site.example/', OTHERS],
    ['a subdomain on another port', 'https://pay.site.example:8443/', OTHERS],
    ['a page of another site', 'https://ads.example/landing', OTHERS],
    ['a look-alike host', 'https://site.example.evil.example/', OTHERS],
    ['no URL reported', '', OTHERS],
    ['about:blank', 'about:blank', OTHERS],
    ['a data: document', 'data:text/html,<p>hi</p>', OTHERS],
  ])('%s gets %j', async (_label, url, expected) => {
    const h = harness({ attribution: attribution() });
    const { steps, host } = await stepsFor(h, url);
    expect(steps).toEqual(expected);
    // The device id is not even asked for on a page that would not get it.
    expect(host).toEqual(expected === ALL ? ['deviceInfo'] : []);
    expect(h.calls).toEqual(['onPageFinished']);
  });

  test('scripts that reach the page are guarded by the origin of the page that finished', async () => {
    const h = harness({ attribution: attribution() });
    await stepsFor(h, 'https://pay.site.example/cashier');
    const guarded = h.controller.scripts.filter((s) =>
      s.startsWith('(function () {\n  var origin = window.location.origin;'),
    );
    // One for each step that reaches the site's pages only.
    expect(guarded).toHaveLength(ALL.length - OTHERS.length);
    for (const script of guarded) {
      expect(script).toContain('"https://pay.site.example"');
      expect(script).not.toContain(`"${SITE_ORIGIN}"`);
    }
  });

  test('a server redirect of the app’s own load makes its landing origin the site’s', async () => {
    const h = harness({ attribution: attribution() });
    const landing = 'https://www.mirror-host.net/welcome';
    expect((await stepsFor(h, landing, { appLoadUrl: ENTRY })).steps).toEqual(ALL);
    expect(h.state.siteTrust.isTrusted('https://www.mirror-host.net')).toBe(true);
    expect(h.state.siteTrust.isTrusted('https://cdn.mirror-host.net')).toBe(false);
    // Its messages are read now, and the trust outlives a new line list from the shell.
    h.controller.post(
      'NativeFileDownload',
      '{"dataUrl":"data:,m","filename":"m"}',
      'https://www.mirror-host.net',
    );
    await flush();
    expect(h.hostCalls.filter(([m]) => m === 'saveDataUrl')).toHaveLength(1);
    h.state.updateInputs(
      h.props({ trust: SiteTrust.fromSites(['https://line2.example/'], ENTRY) }),
    );
    expect(h.state.siteTrust.isTrusted(landing)).toBe(true);
    expect(h.state.siteTrust.isTrusted('https://line2.example/')).toBe(true);
  });

  test.each([
    ['the page moved there by itself', undefined],
    ['the app loaded a URL of another site (an intent fallback)', 'https://ads.example/x'],
  ])('no trust is gained when %s', async (_label, appLoadUrl) => {
    const h = harness({ attribution: attribution() });
    const info = appLoadUrl === undefined ? {} : { appLoadUrl };
    expect((await stepsFor(h, 'https://www.mirror-host.net/', info)).steps).toEqual(OTHERS);
    expect(h.state.siteTrust.isTrusted('https://www.mirror-host.net')).toBe(false);
  });

  test.each([
    ['the app’s own load of a line page joins the site', false, true],
    ['a page that a link from another app chose joins nothing', true, false],
  ])('a redirect landing of %s', async (_label, fromLink, trusted) => {
    const h = harness({ attribution: attribution() });
    // A redirect page of the line's origin, sending on to wherever its query says.
    const page = 'https://site.example/go?to=https%3A%2F%2Fwww.mirror-host.net%2F';
    h.state.updateInputs(h.props({ url: uri(page), fromLink, openKey: 1 }));
    expect(h.controller.loads.at(-1)).toBe(page);
    const { steps } = await stepsFor(h, 'https://www.mirror-host.net/', { appLoadUrl: page });
    expect(steps).toEqual(trusted ? ALL : OTHERS);
    expect(h.state.siteTrust.isTrusted('https://www.mirror-host.net')).toBe(trusted);
  });

  test('a link that reaches the running app is no tap: it gives the page no outside launch', async () => {
    const h = harness();
    const launch = (n: number) =>
      h.controller.navigation.onNavigationRequest({
        url: `weixin://wap/pay?prepayid=${n}`,
        isMainFrame: true,
        hasGesture: false,
      });
    // The main frame's one launch without a tap, used up.
    launch(1);
    await flush();
    expect(h.launched).toEqual(['weixin://wap/pay?prepayid=1']);
    const linked = 'https://site.example/news?id=2';
    h.state.updateInputs(h.props({ url: uri(linked), fromLink: true, openKey: 1 }));
    expect(h.controller.loads.at(-1)).toBe(linked);
    h.controller.navigation.onPageStarted(linked);
    h.controller.navigation.onPageFinished(linked);
    await flush();
    launch(2);
    await flush();
    expect(h.launched).toEqual(['weixin://wap/pay?prepayid=1']);
  });

  test('a new attribution is not injected while a page of another site is shown', async () => {
    const h = harness({ attribution: attribution() });
    await stepsFor(h, 'https://ads.example/');
    h.state.updateInputs(h.props({ attribution: attribution({ clickid: 'ck-2' }) }));
    expect(h.controller.scripts.filter((s) => s.includes('mmpAttributionReady'))).toEqual([]);
    await stepsFor(h, 'https://site.example/');
    h.state.updateInputs(h.props({ attribution: attribution({ clickid: 'ck-3' }) }));
    expect(h.controller.scripts.filter((s) => s.includes('ck-3'))).toHaveLength(1);
  });

  test('the sender filter it gives the platform accepts the site’s senders only', () => {
    const { controller } = harness();
    expect(
      [
        'https://site.example',
        'https://m.site.example',
        'https://ads.example',
        'null',
        undefined,
      ].map((origin) => controller.senderFilter(origin)),
    ).toEqual([true, true, false, false, false]);
  });
});

// ---- channels from document start ----

describe('channel scope', () => {
  /** A controller of a platform with document-start scripts. */
  class ScopedController extends FakeController {
    readonly scopes: ChannelScope[] = [];
    async setChannelScope(scope: ChannelScope) {
      this.log.push('setChannelScope');
      this.scopes.push({ origins: [...scope.origins], domains: [...scope.domains] });
    }
  }

  test('the site’s frames get the channels from the first document on', () => {
    const controller = new ScopedController();
    harness({ controller });
    const log = controller.log;
    expect(log.indexOf('setChannelScope')).toBeGreaterThan(
      log.indexOf('addScriptChannel NativeFileDownload'),
    );
    expect(log.indexOf('setChannelScope')).toBeLessThan(log.indexOf(`loadRequest ${ENTRY}`));
    expect(controller.scopes).toEqual([
      { origins: [...SITE_TRUST.origins], domains: [...SITE_TRUST.domains] },
    ]);
  });

  test('follows the lines in use and the redirect landings, and only their changes', async () => {
    const controller = new ScopedController();
    const h = harness({ controller });
    // A rebuild with the same trust asks for nothing.
    h.state.updateInputs(h.props({ attribution: attribution() }));
    expect(controller.scopes).toHaveLength(1);
    const lines = SiteTrust.fromSites(['https://line2.example/'], ENTRY);
    h.state.updateInputs(h.props({ trust: lines }));
    expect(controller.scopes.at(-1)).toEqual({
      origins: [...lines.origins],
      domains: [...lines.domains],
    });
    h.controller.navigation.onPageFinished('https://www.mirror-host.net/welcome', {
      appLoadUrl: ENTRY,
    });
    await flush();
    expect(controller.scopes).toHaveLength(3);
    expect(controller.scopes.at(-1)?.origins).toContain('https://www.mirror-host.net');
    // The same landing again changes nothing.
    h.controller.navigation.onPageFinished('https://www.mirror-host.net/welcome', {
      appLoadUrl: ENTRY,
    });
    await flush();
    expect(controller.scopes).toHaveLength(3);
  });

  test('a platform without document-start scripts is not asked', () => {
    const { controller } = harness();
    expect(controller.log).not.toContain('setChannelScope');
    expect('setChannelScope' in controller).toBe(false);
  });
});
