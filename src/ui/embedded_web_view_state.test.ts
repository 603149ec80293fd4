import { deferred, flush } from '../../tests/support/async';
import { platformDouble } from '../../tests/support/platform_doubles';
import { uri } from '../../tests/support/uri';
import { logger } from '../core/logger';
import { apiUrlGuardScript } from '../page/api_url_guard_script';
import { attributionInjectionScript } from '../page/attribution_injection_script';
import { contextReaderScript } from '../page/context_reader_script';
import { deviceIdentityScript } from '../page/device_identity_script';
import { downloadBridgeScript } from '../page/download_bridge_script';
import { nativeMarkerScript } from '../page/native_marker_script';
import { onlyForOrigins } from '../page/origin_guard';
import { paymentBridgeScript } from '../page/payment_bridge_script';
import { HostRegistry } from '../platform/channels/host_registry';
import { HostErrorAnswer } from '../platform/channels/channels.types';
import type {
  ChannelScope,
  FileSelectorHandler,
  NavigationHandler,
  RenderProcessGoneHandler,
  ScriptChannelHandler,
  SenderFilter,
  WebViewController,
} from '../platform/web_view/web_view.types';
import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import { AttributionResult } from '../services/attribution_result';
import { externalBrowserDomain } from '../services/external_browser_url';
import { SiteTrust } from '../services/site_trust';
import {
  EXIT_NOTICE,
  _EmbeddedWebViewState,
  type EmbeddedWebViewProps,
} from './embedded_web_view_state';

// ---- doubles ----

/**
 * Records every operation in `log` in call order; answers follow the web view platform's
 * contract. Tests fire navigation callbacks through `handler` and page messages through `post`.
 */
class FakeController implements WebViewController {
  readonly log: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  readonly channels = new Map<string, ScriptChannelHandler>();
  senderFilter: SenderFilter = () => false;
  handler: NavigationHandler | undefined;
  fileSelector: FileSelectorHandler | undefined;
  renderProcessGone: RenderProcessGoneHandler | undefined;
  // No page has loaded yet: the agent is not known.
  userAgent: Promise<string | undefined> = new Promise(() => undefined);
  scriptResult: () => Promise<string> = async () => '{}';
  current: () => Promise<string | undefined> = async () => 'https://site.example/';
  history: () => Promise<boolean> = async () => false;
  failMediaSetting = false;

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.log.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number) {
    this.log.push(`setBackgroundColor ${argb.toString(16)}`);
  }
  async addScriptChannel(name: string, handler: ScriptChannelHandler) {
    this.log.push(`addScriptChannel ${name}`);
    this.channels.set(name, handler);
  }
  async setSenderFilter(filter: SenderFilter) {
    this.log.push('setSenderFilter');
    this.senderFilter = filter;
  }
  // Kept out of `log`: the order tests read the steps of the first start.
  async setRenderProcessGoneHandler(handler: RenderProcessGoneHandler) {
    this.renderProcessGone = handler;
  }
  async setNavigationHandler(handler: NavigationHandler) {
    this.log.push('setNavigationHandler');
    this.handler = handler;
  }
  async loadRequest(url: string) {
    this.log.push(`loadRequest ${url}`);
    this.loads.push(url);
  }
  getUserAgent() {
    this.log.push('getUserAgent');
    return this.userAgent;
  }
  async runScript(script: string) {
    this.log.push('runScript');
    this.scripts.push(script);
  }
  runScriptReturningResult(script: string) {
    this.log.push('runScriptReturningResult');
    this.scripts.push(script);
    return this.scriptResult();
  }
  currentUrl() {
    this.log.push('currentUrl');
    return this.current();
  }
  canGoBack() {
    this.log.push('canGoBack');
    return this.history();
  }
  async goBack() {
    this.log.push('goBack');
  }
  async setMediaPlaybackRequiresUserGesture(requires: boolean) {
    this.log.push(`setMediaPlaybackRequiresUserGesture ${requires}`);
    if (this.failMediaSetting) throw new Error('no settings');
  }
  async setFileSelectorHandler(handler: FileSelectorHandler) {
    this.log.push('setFileSelectorHandler');
    this.fileSelector = handler;
  }

  /**
   * A page message on a named channel; from the site's origin unless one is given. Like the
   * platform, the sender filter sees it first.
   */
  post(channel: string, message: string, ...from: [origin?: string | undefined]) {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    const origin = from.length > 0 ? from[0] : SITE_ORIGIN;
    if (this.senderFilter(origin)) handler({ message, origin });
  }

  get navigation(): NavigationHandler {
    if (!this.handler) throw new Error('no navigation handler');
    return this.handler;
  }
}

const SITE_ORIGIN = 'https://site.example';
const ENTRY = 'https://site.example/?mmp_source=app';
const SITE_TRUST = SiteTrust.fromSites([ENTRY], ENTRY);

function attribution(fields: Partial<ConstructorParameters<typeof AttributionResult>[0]> = {}) {
  return new AttributionResult({
    resolved: true,
    contextToken: 'ct-1',
    attributionId: 'a-1',
    channelNo: 'ch-1',
    clickid: 'ck-1',
    clipboardToken: '',
    matchedScore: 0n,
    matchedType: '',
    source: 'device',
    ...fields,
  });
}

/** What the double of the native host answers; every call is logged on the controller too. */
interface HostAnswers {
  deviceInfo: () => Promise<unknown>;
  pickFiles: (args: unknown) => Promise<unknown>;
  saveDataUrl: (args: unknown) => Promise<unknown>;
}

interface Harness {
  state: _EmbeddedWebViewState;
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
    nowMicros?: () => bigint;
    controller?: FakeController;
    attribution?: AttributionResult;
    mount?: boolean;
  } = {},
): Harness {
  const controller = options.controller ?? new FakeController();
  const registry = new HostRegistry();
  const hostCalls: [string, unknown][] = [];
  const host: HostAnswers = {
    deviceInfo: async () => ({ android_id_hash: 'dev-1' }),
    pickFiles: async () => [],
    saveDataUrl: async () => true,
  };
  registry.register('mmp_attr/android', 'deviceInfo', async () => {
    hostCalls.push(['deviceInfo', undefined]);
    controller.log.push('deviceInfo');
    return (await host.deviceInfo()) as never;
  });
  registry.register('ovix/files', 'pickFiles', async (args) => {
    hostCalls.push(['pickFiles', args]);
    return (await host.pickFiles(args)) as never;
  });
  registry.register('ovix/files', 'saveDataUrl', async (args) => {
    hostCalls.push(['saveDataUrl', args]);
    return (await host.saveDataUrl(args)) as never;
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
    platform,
  };
  const props = (patch: Partial<EmbeddedWebViewProps> = {}) => ({ ...base, ...patch });
  const state = new _EmbeddedWebViewState(base, { nowMicros: options.nowMicros });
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
  test('configures, registers, loads and asks for the user agent in order', async () => {
    const { state, controller } = harness();
    expect(controller.log).toEqual([
      'setJavaScriptMode unrestricted',
      'setBackgroundColor ffffffff',
      'setSenderFilter',
      'addScriptChannel NativeExternalPayment',
      'addScriptChannel NativeFileDownload',
      'setNavigationHandler',
      `loadRequest ${ENTRY}`,
      'setMediaPlaybackRequiresUserGesture false',
      'getUserAgent',
    ]);
    await flush();
    expect(controller.log.slice(9)).toEqual(['setFileSelectorHandler']);
    expect(Object.keys(controller.navigation).sort()).toEqual(
      [
        'onNavigationRequest',
        'onPageFinished',
        'onPageStarted',
        'onProgress',
        'onWebResourceError',
      ].sort(),
    );
    expect(state.getSnapshot().controller).toBe(controller);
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

  test('a failed media setting leaves the file selector alone', async () => {
    const controller = new FakeController();
    controller.failMediaSetting = true;
    harness({ controller });
    await flush();
    expect(controller.log).not.toContain('setFileSelectorHandler');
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

  test('progress after detachment does nothing', () => {
    const { state, controller } = harness();
    state.unmount();
    controller.navigation.onProgress(35);
    expect(state._progress).toBe(0);
  });

  test.each([
    [{ isForMainFrame: true }, ['onMainFrameError']],
    [{ isForMainFrame: true, url: 'https://site.example/' }, ['onMainFrameError']],
    [{ isForMainFrame: false }, []],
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

  test('each page finish runs the eight steps in order', async () => {
    const { controller } = harness({ attribution: attribution() });
    const label = (index: number, script: string): string => {
      if (script.includes(contextReaderScript(PAGE_CONTEXT_SOURCES))) return 'read context';
      if (script === nativeMarkerScript) return 'marker';
      if (script.includes(deviceIdentityScript('dev-1'))) return 'device identity';
      if (script.includes('mmpAttributionReady')) return 'attribution';
      if (script === apiUrlGuardScript) return 'api guard';
      if (script.includes(downloadBridgeScript)) return 'download bridge';
      if (script.includes(paymentBridgeScript)) return 'payment bridge';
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
    h.state._onProgress(40);
    const report = h.controller.renderProcessGone;
    if (!report) throw new Error('no renderer handler installed');
    h.controller.loads.length = 0;
    report({ didCrash: true });
    expect(h.state.progressBarValue).toBeUndefined();
    expect(gone).toHaveBeenCalledTimes(1);
    // The host itself loads nothing: the shell decides whether the line comes back.
    expect(h.controller.loads).toEqual([]);
    h.state.updateInputs(h.props({ onRenderProcessGone: gone, reloadKey: 1 }));
    expect(h.controller.loads).toEqual([ENTRY]);
  });
});

// ---- navigation policy ----

/** A request of the main frame, the way a link the user taps in the page arrives. */
const main = (url: string) => ({ url, isMainFrame: true, hasGesture: true });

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

  test.each([
    ['blob:https://site.example/5f1c', 'prevent', undefined],
    ['weixin://wap/pay?prepayid=1', 'prevent', 'payment'],
    ['ALIPAYS://platformapi/startapp?appId=1', 'prevent', 'payment'],
    ['intent://pay/#Intent;scheme=upwrp;end', 'prevent', 'payment'],
    ['https://pay.other.example//api//pay/launch?ticket=T1', 'prevent', 'browser'],
    ['http://pay.other.example/api/pay/launch?ticket=&ticket=T2', 'prevent', 'browser'],
    ['https://pay.other.example/api/pay/launch?ticket=', 'navigate', undefined],
    ['https://pay.other.example/api/pay/launch?ticket', 'navigate', undefined],
    ['https://pay.other.example/api/pay/launch/?ticket=T1', 'navigate', undefined],
    [`https://${d}/`, 'prevent', 'browser'],
    [`https://shop.${d}/item?x=1`, 'prevent', 'browser'],
    [`http://${d}/`, 'navigate', undefined],
    [`https://not${d}/`, 'navigate', undefined],
    ['https://site.example/page', 'navigate', undefined],
    ['not a url', 'navigate', undefined],
    ['', 'navigate', undefined],
    // Other apps' schemes: the system picks the app.
    ['tel:+8613800138000', 'prevent', 'browser'],
    ['mailto:help@site.example?subject=Hi', 'prevent', 'browser'],
    ['sms:10086', 'prevent', 'browser'],
    ['market://details?id=com.example.app', 'prevent', 'browser'],
    ['GEO:31.2,121.5?q=shop', 'prevent', 'browser'],
    // Never handed to another app, never loaded either.
    ['file:///sdcard/Download/secret.txt', 'prevent', undefined],
    ['content://com.android.contacts/contacts', 'prevent', undefined],
    ['vbscript:msgbox(1)', 'prevent', undefined],
    ['android-app://com.example.app/https/site.example/', 'prevent', undefined],
    // The web view's own.
    ['javascript:void(0)', 'navigate', undefined],
    ['about:blank', 'navigate', undefined],
    ['data:text/html,hi', 'navigate', undefined],
  ])('main frame: %s → %s', async (url, decision, routine) => {
    const seen = await decide(main(url));
    expect(seen.decision).toBe(decision);
    expect(seen.routine).toBe(routine);
    expect(seen.launched).toHaveLength(routine === undefined ? 0 : 1);
  });

  test.each([
    // A frame inside the page, such as an ad, opens nothing outside by itself...
    [
      { isMainFrame: false, hasGesture: false },
      'weixin://wap/pay?prepayid=1',
      'prevent',
      undefined,
    ],
    [{ isMainFrame: false, hasGesture: false }, 'tel:+8613800138000', 'prevent', undefined],
    [{ isMainFrame: false, hasGesture: false }, `https://${d}/promo`, 'navigate', undefined],
    [
      { isMainFrame: false, hasGesture: false },
      'https://ads.example/api/pay/launch?ticket=T',
      'navigate',
      undefined,
    ],
    // ...but does when the user tapped in it.
    [{ isMainFrame: false, hasGesture: true }, 'weixin://wap/pay?prepayid=1', 'prevent', 'payment'],
    [{ isMainFrame: false, hasGesture: true }, 'tel:+8613800138000', 'prevent', 'browser'],
    [{ isMainFrame: false, hasGesture: true }, `https://${d}/promo`, 'prevent', 'browser'],
    [{ isMainFrame: false, hasGesture: true }, 'file:///sdcard/x', 'prevent', undefined],
    // The frame's own documents load in the frame.
    [
      { isMainFrame: false, hasGesture: false },
      'https://ads.example/banner',
      'navigate',
      undefined,
    ],
    [
      { isMainFrame: false, hasGesture: false },
      'blob:https://ads.example/1',
      'navigate',
      undefined,
    ],
    // Unknown frame or gesture: a frame inside the page, without a tap.
    [{}, 'weixin://wap/pay?prepayid=1', 'prevent', undefined],
    [{ hasGesture: true }, 'tel:+8613800138000', 'prevent', 'browser'],
    [{ isMainFrame: false }, 'market://details?id=x', 'prevent', undefined],
    [{}, 'blob:https://site.example/5f1c', 'navigate', undefined],
    // The main frame needs no gesture: redirects and scripts of the site itself open apps too.
    [{ isMainFrame: true }, 'weixin://wap/pay?prepayid=1', 'prevent', 'payment'],
    [{ isMainFrame: true, hasGesture: false }, 'tel:+8613800138000', 'prevent', 'browser'],
  ])('frames: %j %s → %s', async (flags, url, decision, routine) => {
    const seen = await decide({ url, ...flags });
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
    await h.state._openExternalPaymentUri(uri('weixin://wap/pay?prepayid=1'));
    await h.state._openExternalBrowserUrl(uri('https://pay.other.example/api/pay/launch?ticket=T'));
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
    await expect(
      h.state._openExternalBrowserUrl(uri(`https://${externalBrowserDomain}/`)),
    ).rejects.toThrow('no activity');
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

    test('loads in the web view when no app takes the intent', async () => {
      const h = harness();
      const lines = collectDebugLines();
      h.setLauncher(async () => false);
      h.controller.loads.length = 0;
      expect(h.controller.navigation.onNavigationRequest(main(intent))).toBe('prevent');
      await flush();
      expect(lines).toEqual([`Unable to open external payment app: ${intent}`]);
      expect(h.controller.loads).toEqual(['https://site.example/scan?x=1']);
    });

    test.each([
      ['with a tap', { isMainFrame: false, hasGesture: true }, [intent]],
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
      },
    );

    test('is not loaded when an app took the intent', async () => {
      const h = harness();
      h.controller.loads.length = 0;
      h.controller.navigation.onNavigationRequest(main(intent));
      await flush();
      expect(h.controller.loads).toEqual([]);
    });

    test('follows the navigation policy: an operator-domain fallback opens outside', async () => {
      const h = harness();
      const target = `https://m.${externalBrowserDomain}/pay`;
      h.setLauncher(async () => false);
      h.controller.loads.length = 0;
      h.controller.navigation.onNavigationRequest(
        main(
          `intent://x/#Intent;scheme=app;S.browser_fallback_url=${encodeURIComponent(target)};end`,
        ),
      );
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
    ['operator domain', `https://${externalBrowserDomain}/x`, SITE_ORIGIN, undefined],
    [
      'launch URL with empty ticket',
      'https://site.example/api/pay/launch?ticket=',
      SITE_ORIGIN,
      undefined,
    ],
    ['unparseable text', '::nope', SITE_ORIGIN, undefined],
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
  test.each([
    ['text that is not JSON', 'not json', undefined],
    ['an array', '[1]', undefined],
    ['an empty object', '{}', undefined],
    [
      'a null filename',
      '{"dataUrl":"data:text/plain;base64,SGk=","filename":null}',
      { dataUrl: 'data:text/plain;base64,SGk=', filename: 'download.txt' },
    ],
    ['no filename', '{"dataUrl":"data:,x"}', { dataUrl: 'data:,x', filename: 'download.txt' }],
    [
      'an empty filename',
      '{"dataUrl":"data:,x","filename":""}',
      { dataUrl: 'data:,x', filename: '' },
    ],
    // Read with JSON.parse (the message can be tens of MB): a number is the engine's number.
    [
      'a numeric filename',
      '{"dataUrl":"data:,x","filename":12.0}',
      { dataUrl: 'data:,x', filename: '12.0' },
    ],
    ['a non-data URL', '{"dataUrl":"https://site.example/a.txt","filename":"a.txt"}', undefined],
    ['an upper-case scheme', '{"dataUrl":"DATA:,x","filename":"a.txt"}', undefined],
  ])('_saveWebDownload with %s', async (_label, message, saved) => {
    const h = harness();
    await h.state._saveWebDownload(message);
    expect(h.hostCalls.filter(([m]) => m === 'saveDataUrl')).toEqual(
      saved === undefined ? [] : [['saveDataUrl', saved]],
    );
  });

  test('a host error is dropped', async () => {
    const h = harness();
    h.host.saveDataUrl = async () => {
      throw new HostErrorAnswer('denied', 'no space');
    };
    await expect(
      h.state._saveWebDownload('{"dataUrl":"data:,x","filename":"a"}'),
    ).resolves.toBeUndefined();
  });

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

  test.each([
    ['open', false, ['content://1'], ['content://1']],
    ['openMultiple', true, ['content://1', 'content://2'], ['content://1', 'content://2']],
    ['save', false, undefined, []],
  ] as const)('file selection in mode %s', async (mode, allowMultiple, answer, chosen) => {
    const h = harness();
    await flush();
    h.host.pickFiles = async () => answer;
    const selector = h.controller.fileSelector;
    if (!selector) throw new Error('no file selector installed');
    await expect(selector({ mode, acceptTypes: ['image/*', '.pdf'] })).resolves.toEqual(chosen);
    expect(h.hostCalls).toEqual([
      ['pickFiles', { allowMultiple, acceptTypes: ['image/*', '.pdf'] }],
    ]);
  });

  test('a failing picker passes its error to the web view', async () => {
    const h = harness();
    await flush();
    h.host.pickFiles = async () => {
      throw new HostErrorAnswer('busy', 'picker busy');
    };
    await expect(h.controller.fileSelector?.({ mode: 'open', acceptTypes: [] })).rejects.toThrow(
      'picker busy',
    );
  });
});

// ---- page environment ----

describe('device identity', () => {
  test.each([
    ['android_id_hash wins', { android_id_hash: ' abc ', device_uuid: 'u1' }, 'abc'],
    ['null android_id_hash', { android_id_hash: null, device_uuid: 'u1' }, 'u1'],
    ['absent android_id_hash', { device_uuid: ' u1' }, 'u1'],
    ['empty android_id_hash', { android_id_hash: '', device_uuid: 'u1' }, undefined],
    ['blank android_id_hash', { android_id_hash: '  ', device_uuid: 'u1' }, undefined],
    ['numeric id', { android_id_hash: 12345 }, '12345'],
    ['quote and backslash', { android_id_hash: 'a"b\\c' }, 'a"b\\c'],
    ['nothing known', {}, undefined],
    ['no answer', undefined, undefined],
  ])('%s', async (_label, answer, id) => {
    const h = harness();
    await onSitePage(h);
    h.host.deviceInfo = async () => answer;
    await h.state._injectNativeDeviceIdentity();
    expect(h.controller.scripts).toEqual(
      id === undefined ? [] : [onlyForOrigins(deviceIdentityScript(id), [SITE_ORIGIN])],
    );
  });

  test('a host error is dropped', async () => {
    const h = harness();
    await onSitePage(h);
    h.host.deviceInfo = async () => {
      throw new Error('no device');
    };
    await expect(h.state._injectNativeDeviceIdentity()).resolves.toBeUndefined();
    expect(h.controller.scripts).toEqual([]);
  });
});

// ---- attribution hand-over ----

describe('attribution hand-over', () => {
  test('injects the five members in order as compact JSON, guarded by the page origin', async () => {
    const h = harness();
    await onSitePage(h);
    h.state.updateInputs(h.props({ attribution: attribution({ clickid: '', resolved: false }) }));
    expect(h.controller.scripts).toEqual([
      onlyForOrigins(
        attributionInjectionScript(
          '{"context_token":"ct-1","attribution_id":"a-1","channel_no":"ch-1","clickid":"","resolved":false}',
          PAGE_STORAGE_NAMES,
        ),
        [SITE_ORIGIN],
      ),
    ]);
  });

  test('reads the page context through the origin guard', async () => {
    const h = harness();
    await onSitePage(h);
    await h.state._readWebAttributionContext();
    expect(h.controller.scripts).toEqual([
      onlyForOrigins(contextReaderScript(PAGE_CONTEXT_SOURCES), [SITE_ORIGIN]),
    ]);
  });

  test.each([
    [
      'plain object, blank values dropped',
      '{"channel_no":"c1","clickid":"","visitor_id":"  ","fingerprint":" f "}',
      [
        ['channel_no', 'c1'],
        ['fingerprint', ' f '],
      ],
    ],
    ['JSON-quoted text', JSON.stringify('{"clickid":"k1"}'), [['clickid', 'k1']]],
    [
      'numbers, booleans and null',
      '{"n":12.0,"b":true,"z":null,"i":9007199254740993}',
      [
        ['n', '12.0'],
        ['b', 'true'],
        ['i', '9007199254740993'],
      ],
    ],
    ['only empty values', '{"channel_no":"","clickid":""}', undefined],
    ['a quoted text that is not an object', JSON.stringify('12'), undefined],
    ['a doubly quoted text', JSON.stringify(JSON.stringify('{"a":"b"}')), undefined],
    ['a broken quoted text', '"{abc', undefined],
    ['null (a page of another origin)', 'null', undefined],
    ['an array', '[["a","b"]]', undefined],
    ['malformed JSON', '{"a":', undefined],
  ])('context value: %s', async (_label, value, expected) => {
    const h = harness();
    await onSitePage(h);
    h.controller.scriptResult = async () => value;
    await h.state._readWebAttributionContext();
    expect(h.calls).toEqual(
      expected === undefined ? [] : [`onWebAttributionContext ${JSON.stringify(expected)}`],
    );
  });

  test('a failed evaluation hands nothing over', async () => {
    const h = harness();
    await onSitePage(h);
    h.controller.scriptResult = async () => {
      throw new Error('URIError: malformed');
    };
    await expect(h.state._readWebAttributionContext()).resolves.toBeUndefined();
    expect(h.calls).toEqual([]);
  });
});

// ---- back key ----

describe('back navigation', () => {
  test.each([
    ['https://site.example', true],
    ['https://site.example/', true],
    ['https://site.example///', true],
    ['https://site.example/#/route', true],
    ['https://other.example:8443/?q=1#/a/b', true],
    ['https://site.example/home', false],
    ['https://site.example/home/', false],
    ['https://site.example//home', false],
  ])('%s is the root: %s', (text, root) => {
    const { state } = harness();
    expect(state._isAppRoot(uri(text))).toBe(root);
  });

  test('none is not the root', () => {
    const { state } = harness();
    expect(state._isAppRoot(undefined)).toBe(false);
  });

  function clockHarness(times: bigint[]) {
    const queue = [...times];
    const h = harness({
      nowMicros: () => {
        const next = queue.shift();
        if (next === undefined) throw new Error('clock read too often');
        return next;
      },
    });
    h.controller.current = async () => 'https://site.example/#/deep/route';
    h.controller.history = async () => true;
    return h;
  }

  async function pressTimes(h: Harness, count: number): Promise<string[]> {
    const outcomes: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const noticeBefore = h.state.getSnapshot().notice;
      const closedBefore = h.closeApp.mock.calls.length;
      await h.state._handleBackNavigation();
      if (h.closeApp.mock.calls.length > closedBefore) outcomes.push('exit');
      else if (h.state.getSnapshot().notice !== noticeBefore) outcomes.push('notice');
      else outcomes.push('nothing');
    }
    return outcomes;
  }

  test.each([
    ['exactly 2 s apart', [0n, 2_000_000n], ['notice', 'exit']],
    ['2,000,001 µs apart', [0n, 2_000_001n], ['notice', 'notice']],
    ['at 0, 2.5 and 4 s', [0n, 2_500_000n, 4_000_000n], ['notice', 'notice', 'exit']],
  ])('root presses %s', async (_label, times, outcomes) => {
    const h = clockHarness(times);
    expect(await pressTimes(h, times.length)).toEqual(outcomes);
    // History is never consulted at the root.
    expect(h.controller.log).not.toContain('goBack');
  });

  test('each notice replaces the one on screen', async () => {
    const h = clockHarness([0n, 3_000_000n]);
    await h.state._handleBackNavigation();
    const first = h.state.getSnapshot().notice;
    await h.state._handleBackNavigation();
    const second = h.state.getSnapshot().notice;
    expect(first?.text).toBe(EXIT_NOTICE);
    expect(second?.text).toBe(EXIT_NOTICE);
    expect(second?.id).not.toBe(first?.id);
    // The first notice's timer running out leaves the second one up.
    if (first) h.state.dismissNotice(first.id);
    expect(h.state.getSnapshot().notice).toBe(second);
    if (second) h.state.dismissNotice(second.id);
    expect(h.state.getSnapshot().notice).toBeUndefined();
  });

  test('a detached host shows no notice but still counts the press', async () => {
    const h = clockHarness([0n, 1_000_000n]);
    h.state.unmount();
    await h.state._handleBackNavigation();
    expect(h.state.getSnapshot().notice).toBeUndefined();
    await h.state._handleBackNavigation();
    expect(h.closeApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['with history', 'https://site.example/home', true, 'goBack'],
    ['without history', 'https://site.example/home/', false, `loadRequest ${ENTRY}`],
    ['with no current URL', undefined, false, `loadRequest ${ENTRY}`],
    ['with an unparseable current URL', 'about', true, 'goBack'],
  ])('away from the root %s', async (_label, current, history, last) => {
    const h = harness();
    h.controller.current = async () => current;
    h.controller.history = async () => history;
    h.controller.log.length = 0;
    await h.state._handleBackNavigation();
    expect(h.controller.log.at(-1)).toBe(last);
    expect(h.state.getSnapshot().notice).toBeUndefined();
  });

  test('a press while one is pending is dropped', async () => {
    const h = harness();
    const answer = deferred<string | undefined>();
    h.controller.current = () => answer.promise;
    h.controller.history = async () => true;
    await flush();
    h.controller.log.length = 0;
    const first = h.state._handleBackNavigation();
    await h.state._handleBackNavigation();
    expect(h.controller.log).toEqual(['currentUrl']);
    answer.resolve('https://site.example/a');
    await first;
    expect(h.controller.log).toEqual(['currentUrl', 'canGoBack', 'goBack']);
    await h.state._handleBackNavigation();
    expect(h.controller.log.filter((entry) => entry === 'goBack')).toHaveLength(2);
  });

  test('an error ends the press and releases the flag', async () => {
    const h = harness();
    h.controller.current = async () => {
      throw new Error('web view gone');
    };
    await expect(h.state._handleBackNavigation()).rejects.toThrow('web view gone');
    expect(h.state._handlingBack).toBe(false);
    h.controller.current = async () => 'https://site.example/a';
    h.controller.history = async () => true;
    await h.state._handleBackNavigation();
    expect(h.controller.log.at(-1)).toBe('goBack');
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
    'device identity',
  ];
  const OTHERS = ['marker', 'api guard'];

  test.each([
    ['a line page', 'https://site.example/news?id=1', ALL],
    ['a sister subdomain', 'https://pay.site.example/cashier', ALL],
    ['the line host over plain http', 'http://site.example/', ALL],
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
    expect(guarded).toHaveLength(5);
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

  test('a new attribution is not injected while a page of another site is shown', async () => {
    const h = harness({ attribution: attribution() });
    await stepsFor(h, 'https://ads.example/');
    h.state.updateInputs(h.props({ attribution: attribution({ clickid: 'ck-2' }) }));
    expect(h.controller.scripts.filter((s) => s.includes('mmpAttributionReady'))).toEqual([]);
    await stepsFor(h, 'https://site.example/');
    h.state.updateInputs(h.props({ attribution: attribution({ clickid: 'ck-3' }) }));
    expect(h.controller.scripts.filter((s) => s.includes('ck-3'))).toHaveLength(1);
  });

  test('a device id that arrives after another site’s page finished is not sent', async () => {
    const h = harness();
    const answer = deferred<unknown>();
    h.host.deviceInfo = () => answer.promise;
    h.controller.navigation.onPageFinished('https://site.example/');
    await flush();
    h.controller.navigation.onPageFinished('https://ads.example/');
    answer.resolve({ android_id_hash: 'dev-1' });
    await flush();
    expect(h.controller.scripts.filter((s) => s.includes('zorva:native-device-id'))).toEqual([]);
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
