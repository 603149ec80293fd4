import { act, render } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { webViewPlatform } from './platform_web_view';
import { unavailableWebView } from './unavailable_web_view';
import type { NavigationHandler, ScriptMessage } from './web_view.types';
import {
  NoWebViewError,
  RESULT_CHANNEL,
  ScriptResultTimeoutError,
  USER_AGENT_CHANNEL,
  WebViewBridge,
  channelFrame,
  type WebViewCommands,
} from './webview_bridge';

// The real library needs its native module; this stand-in keeps the last props and offers the
// imperative handle (injectJavaScript, reload, goBack) of the library's ref. jest.mock is hoisted
// above the imports.
const mockWebView: {
  props: Record<string, unknown> | undefined;
  commands: string[];
  mounts: number;
} = {
  props: undefined,
  commands: [],
  mounts: 0,
};
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const React = require('react') as typeof ReactModule;
  const FakeWebView = React.forwardRef(function FakeWebView(props: Record<string, unknown>, ref) {
    mockWebView.props = props;
    React.useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockWebView.commands.push(`inject ${script}`),
      reload: () => mockWebView.commands.push('reload'),
      goBack: () => mockWebView.commands.push('goBack'),
    }));
    return null;
  });
  return { WebView: FakeWebView };
});

function recordingHandler(log: string[], decide: (url: string) => 'navigate' | 'prevent') {
  const handler: NavigationHandler = {
    onNavigationRequest: (request) => {
      log.push(`request ${JSON.stringify(request)}`);
      return decide(request.url);
    },
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (progress) => log.push(`progress ${progress}`),
    onWebResourceError: (error) => log.push(`error ${error.isForMainFrame}`),
  };
  return handler;
}

function attached(bridge: WebViewBridge): string[] {
  const commands: string[] = [];
  const view: WebViewCommands = {
    injectJavaScript: (script) => commands.push(`inject ${script}`),
    reload: () => commands.push('reload'),
    goBack: () => commands.push('goBack'),
  };
  bridge.attach(view);
  return commands;
}

// A channel's text as it is; a script result's record as its JSON text.
const frame = (channel: string, message: unknown) =>
  channelFrame(channel, typeof message === 'string' ? message : JSON.stringify(message));

/** A bridge that reads messages from every sender (the host's trust rule is tested elsewhere). */
function openBridge(options?: ConstructorParameters<typeof WebViewBridge>[0]): WebViewBridge {
  const bridge = new WebViewBridge(options);
  void bridge.setSenderFilter(() => true);
  return bridge;
}

/** The id the bridge gave the latest result script it injected. */
function lastResultId(commands: string[]): string {
  const match = /id: "([^"]+)"/.exec(commands.at(-1) ?? '');
  if (!match?.[1]) throw new Error('no result script injected');
  return match[1];
}

describe('WebViewBridge messages', () => {
  test('named channels get their own messages with the sender origin', async () => {
    const bridge = openBridge();
    const seen: [string, ScriptMessage][] = [];
    await bridge.addScriptChannel('NativeExternalPayment', (m) => seen.push(['pay', m]));
    await bridge.addScriptChannel('NativeFileDownload', (m) => seen.push(['file', m]));
    bridge.handleMessage(
      frame('NativeFileDownload', '{"dataUrl":"data:,x"}'),
      'https://site.example',
    );
    bridge.handleMessage(
      frame('NativeExternalPayment', 'weixin://pay'),
      'https://site.example/deep/page?x=1',
    );
    bridge.handleMessage(frame('NativeExternalPayment', 'x'), 'null');
    // A frame with an opaque origin has no origin to hand on, not the text "null".
    bridge.handleMessage(frame('NativeExternalPayment', 'y'), 'data:text/html,<p>y</p>');
    expect(seen).toEqual([
      [
        'file',
        { message: '{"dataUrl":"data:,x"}', origin: 'https://site.example', framesUntold: true },
      ],
      ['pay', { message: 'weixin://pay', origin: 'https://site.example', framesUntold: true }],
      ['pay', { message: 'x', origin: undefined, framesUntold: true }],
      ['pay', { message: 'y', origin: undefined, framesUntold: true }],
    ]);
  });

  test.each([
    ['text without a name', 'hello'],
    ['an empty name', ':x'],
    ['an unknown channel', frame('Other', 'x')],
    ['a name that differs in case', frame('nativefiledownload', 'x')],
    ['a name with spaces around it', ' NativeFileDownload :x'],
    ['a name longer than any channel', `${'A'.repeat(70)}:NativeFileDownload:x`],
    [
      'the JSON envelope of earlier builds',
      JSON.stringify({ channel: 'NativeFileDownload', message: 'x' }),
    ],
  ])('ignores %s', async (_label, data) => {
    const bridge = openBridge();
    const seen: ScriptMessage[] = [];
    await bridge.addScriptChannel('NativeFileDownload', (m) => seen.push(m));
    expect(() => bridge.handleMessage(data, 'https://site.example')).not.toThrow();
    expect(seen).toEqual([]);
  });

  test('channel names must be identifiers and not the reserved ones', async () => {
    const bridge = openBridge();
    await expect(bridge.addScriptChannel(RESULT_CHANNEL, () => undefined)).rejects.toThrow(
      TypeError,
    );
    await expect(bridge.addScriptChannel('a.b', () => undefined)).rejects.toThrow(TypeError);
  });

  test('a channel added while a page is shown is defined in that page at once', async () => {
    const bridge = openBridge();
    const commands = attached(bridge);
    await bridge.addScriptChannel('NativeExternalPayment', () => undefined);
    expect(commands).toHaveLength(1);
    expect(commands[0]).toContain('"NativeExternalPayment"');
    expect(bridge.getSnapshot().pageSetupScript).toContain('"NativeExternalPayment"');
  });
});

describe('WebViewBridge script results', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a result resolves the request with the same id only', async () => {
    const bridge = openBridge();
    const commands = attached(bridge);
    const first = bridge.runScriptReturningResult('(function () { return 1; })()');
    const firstId = lastResultId(commands);
    const second = bridge.runScriptReturningResult("'two'");
    const secondId = lastResultId(commands);
    expect(firstId).not.toBe(secondId);
    bridge.handleMessage(frame(RESULT_CHANNEL, { id: 'guess-1', ok: true, value: 'x' }), undefined);
    bridge.handleMessage(
      frame(RESULT_CHANNEL, { id: secondId, ok: true, value: 'two' }),
      undefined,
    );
    bridge.handleMessage(frame(RESULT_CHANNEL, { id: firstId, ok: true, value: '1' }), undefined);
    await expect(second).resolves.toBe('two');
    await expect(first).resolves.toBe('1');
  });

  test('a script that threw rejects with its message', async () => {
    const bridge = openBridge();
    const commands = attached(bridge);
    const result = bridge.runScriptReturningResult('x()');
    bridge.handleMessage(
      frame(RESULT_CHANNEL, {
        id: lastResultId(commands),
        ok: false,
        error: 'x is not defined',
      }),
      undefined,
    );
    await expect(result).rejects.toThrow('x is not defined');
  });

  test('no answer within the time limit rejects, and a late answer is ignored', async () => {
    const bridge = openBridge({ resultTimeoutMs: 500 });
    const commands = attached(bridge);
    const result = bridge.runScriptReturningResult('1');
    const id = lastResultId(commands);
    jest.advanceTimersByTime(499);
    let settled = false;
    void result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toBeInstanceOf(ScriptResultTimeoutError);
    expect(() =>
      bridge.handleMessage(frame(RESULT_CHANNEL, { id, ok: true, value: '1' }), undefined),
    ).not.toThrow();
  });

  test('scripts need a shown web view', async () => {
    const bridge = openBridge();
    await expect(bridge.runScript('1')).rejects.toBeInstanceOf(NoWebViewError);
    await expect(bridge.runScriptReturningResult('1')).rejects.toBeInstanceOf(NoWebViewError);
    await expect(bridge.goBack()).rejects.toBeInstanceOf(NoWebViewError);
    const commands = attached(bridge);
    await bridge.runScript('window.x = 1');
    expect(commands).toEqual(['inject window.x = 1']);
  });
});

describe('WebViewBridge user agent', () => {
  test('waits for the first page and keeps the first agent it reports', async () => {
    const bridge = openBridge();
    const early = bridge.getUserAgent();
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Mozilla/5.0 wv'), 'https://site.example');
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Other/1'), 'https://ads.example');
    await expect(early).resolves.toBe('Mozilla/5.0 wv');
    await expect(bridge.getUserAgent()).resolves.toBe('Mozilla/5.0 wv');
  });
});

describe('WebViewBridge loads', () => {
  test('the URL shown is reloaded; others, and a repeat of the last source, change the source', async () => {
    const bridge = new WebViewBridge();
    await bridge.loadRequest('https://site.example/');
    const first = bridge.getSnapshot().source;
    expect(first?.uri).toBe('https://site.example/');
    const commands = attached(bridge);
    bridge.handleLoadStart({ url: 'https://site.example/', loading: true, canGoBack: false });

    await bridge.loadRequest('https://site.example/');
    expect(commands).toEqual(['reload']);
    expect(bridge.getSnapshot().source).toBe(first);

    // The user has moved on inside the site; the entry URL is still the source prop.
    bridge.handleLoadStart({ url: 'https://site.example/news', loading: true, canGoBack: true });
    await bridge.loadRequest('https://site.example/');
    const again = bridge.getSnapshot().source;
    expect(again).not.toEqual(first);
    expect(again?.uri).toBe('https://site.example/');

    await bridge.loadRequest('https://line2.example/');
    expect(bridge.getSnapshot().source?.uri).toBe('https://line2.example/');
    expect(commands).toEqual(['reload']);
  });

  test('a URI without a scheme is refused', async () => {
    const bridge = new WebViewBridge();
    await expect(bridge.loadRequest('/relative/path')).rejects.toThrow(TypeError);
    expect(bridge.getSnapshot().source).toBeUndefined();
  });

  test('settings reach the snapshot and each change notifies the surface', async () => {
    const bridge = new WebViewBridge();
    let changes = 0;
    bridge.subscribe(() => (changes += 1));
    await bridge.setJavaScriptMode('unrestricted');
    await bridge.setBackgroundColor(0xffffffff);
    await bridge.setMediaPlaybackRequiresUserGesture(false);
    expect(bridge.getSnapshot()).toMatchObject({
      javaScriptEnabled: true,
      backgroundColor: 'rgba(255, 255, 255, 1)',
      mediaPlaybackRequiresUserAction: false,
    });
    expect(changes).toBe(3);
  });
});

describe('WebViewBridge navigation events', () => {
  test('same-document changes are no page start; real loads start and finish', async () => {
    const bridge = new WebViewBridge();
    const log: string[] = [];
    await bridge.setNavigationHandler(recordingHandler(log, () => 'navigate'));
    bridge.handleLoadStart({
      url: 'https://site.example/',
      loading: true,
      pageStarted: true,
      canGoBack: false,
    });
    bridge.handleProgress(0.1);
    bridge.handleLoadFinish({ url: 'https://site.example/', loading: false, canGoBack: false });
    // A pushState route change on the loaded page, also while a sub-resource still loads.
    bridge.handleLoadStart({ url: 'https://site.example/#/me', loading: false, canGoBack: true });
    bridge.handleLoadStart({ url: 'https://site.example/#/x', loading: true, pageStarted: false });
    bridge.handleLoadStart({ url: 'https://site.example/#/me', loading: true, canGoBack: true });
    expect(log).toEqual([
      'started https://site.example/',
      'progress 10',
      'finished https://site.example/',
    ]);
    await expect(bridge.currentUrl()).resolves.toBe('https://site.example/#/me');
    await expect(bridge.canGoBack()).resolves.toBe(true);
  });

  test('a failed load reports the error after its finish, as the library sends them', async () => {
    const bridge = new WebViewBridge();
    const log: string[] = [];
    await bridge.setNavigationHandler(recordingHandler(log, () => 'navigate'));
    bridge.handleError(false);
    bridge.handleError(true, 'net::ERR_NAME_NOT_RESOLVED');
    expect(log).toEqual(['error false', 'error true']);
  });

  test.each([
    // The flags as the patched library sends them, passed on as they are.
    [
      { url: 'https://site.example/a', isTopFrame: true, hasGesture: false },
      true,
      { url: 'https://site.example/a', isMainFrame: true, hasGesture: false },
    ],
    [
      { url: 'weixin://pay', isTopFrame: false, hasGesture: true },
      false,
      { url: 'weixin://pay', isMainFrame: false, hasGesture: true },
    ],
    // An event without them (no WebResourceRequest) claims neither.
    [{ url: 'weixin://pay' }, false, { url: 'weixin://pay' }],
  ])('should-start %j', async (request, allowed, seenRequest) => {
    const bridge = new WebViewBridge();
    const seen: string[] = [];
    await bridge.setNavigationHandler(
      recordingHandler(seen, (url) => (url.startsWith('weixin:') ? 'prevent' : 'navigate')),
    );
    expect(bridge.handleShouldStartLoad(request)).toBe(allowed);
    expect(seen).toEqual([`request ${JSON.stringify(seenRequest)}`]);
  });

  test.each([
    [0, 0],
    [0.355, 36],
    [1, 100],
    [1.2, 100],
    [-1, 0],
  ])('progress %s gives %s', async (raw, percent) => {
    const bridge = new WebViewBridge();
    const log: string[] = [];
    await bridge.setNavigationHandler(recordingHandler(log, () => 'navigate'));
    bridge.handleProgress(raw);
    expect(log).toEqual([`progress ${percent}`]);
  });
});

describe('webViewPlatform surface', () => {
  beforeEach(() => {
    mockWebView.props = undefined;
    mockWebView.commands = [];
    mockWebView.mounts = 0;
  });

  function props(): Record<string, unknown> {
    if (!mockWebView.props) throw new Error('no web view rendered');
    return mockWebView.props;
  }

  function call(name: string, event: unknown): unknown {
    const handler = props()[name];
    if (typeof handler !== 'function') throw new Error(`no ${name} prop`);
    return handler(event);
  }

  test('renders the web view once there is a source, and wires its events', async () => {
    const controller = webViewPlatform.createController();
    await controller.setSenderFilter((origin) => origin === 'https://site.example');
    const log: string[] = [];
    await controller.setNavigationHandler(
      recordingHandler(log, (url) => (url.startsWith('alipays:') ? 'prevent' : 'navigate')),
    );
    const messages: ScriptMessage[] = [];
    await controller.addScriptChannel('NativeFileDownload', (m) => messages.push(m));
    render(<webViewPlatform.Surface controller={controller} />);
    expect(mockWebView.props).toBeUndefined();

    await act(() => controller.loadRequest('https://site.example/'));
    expect(props()).toMatchObject({
      source: { uri: 'https://site.example/' },
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
    });
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain('"NativeFileDownload"');
    expect(props().injectedJavaScript).toBe(props().injectedJavaScriptBeforeContentLoaded);

    expect(call('onShouldStartLoadWithRequest', { url: 'alipays://x' })).toBe(false);
    call('onLoadStart', {
      nativeEvent: {
        url: 'https://site.example/',
        loading: true,
        pageStarted: true,
        canGoBack: false,
      },
    });
    call('onLoadProgress', { nativeEvent: { progress: 0.5 } });
    expect(props().onLoadEnd).toBeUndefined();
    call('onLoad', {
      nativeEvent: { url: 'https://site.example/', loading: false, canGoBack: false },
    });
    const preventDefault = jest.fn();
    call('onError', { preventDefault, nativeEvent: { description: 'net::ERR_FAILED' } });
    call('onLoadSubResourceError', { nativeEvent: { description: 'img' } });
    // With our patch's fields: the web message listener checked the sender, a tap 800 ms ago.
    call('onMessage', {
      nativeEvent: {
        data: frame('NativeFileDownload', 'm'),
        url: 'https://site.example',
        isMainFrame: true,
        senderChecked: true,
        tapId: 2,
        sinceTapMs: 800,
      },
    });
    call('onMessage', {
      nativeEvent: { data: frame('NativeFileDownload', 'n'), url: 'https://site.example' },
    });
    call('onMessage', {
      nativeEvent: { data: frame('NativeFileDownload', 'ad'), url: 'https://ads.example' },
    });
    expect(log).toEqual([
      'request {"url":"alipays://x"}',
      'started https://site.example/',
      'progress 50',
      'finished https://site.example/',
      'error true',
      'error false',
    ]);
    expect(preventDefault).toHaveBeenCalled();
    expect(messages).toEqual([
      { message: 'm', origin: 'https://site.example', tap: { id: 2, sinceMs: 800 } },
      { message: 'n', origin: 'https://site.example', framesUntold: true },
    ]);

    // The same URL again reloads through the web view's own command.
    await act(() => controller.loadRequest('https://site.example/'));
    await controller.runScript('window.a = 1');
    expect(mockWebView.commands).toEqual(['reload', 'inject window.a = 1']);

    await act(() => controller.setMediaPlaybackRequiresUserGesture(false));
    expect(props().mediaPlaybackRequiresUserAction).toBe(false);
  });

  test('a lost renderer gets a new web view that shows nothing until the next load', async () => {
    const controller = webViewPlatform.createController();
    const gone: boolean[] = [];
    await controller.setRenderProcessGoneHandler((event) => gone.push(event.didCrash));
    render(<webViewPlatform.Surface controller={controller} />);
    await act(() => controller.loadRequest('https://site.example/'));
    expect(mockWebView.mounts).toBe(1);
    call('onLoad', { nativeEvent: { url: 'https://site.example/a', canGoBack: true } });
    const pending = controller.runScriptReturningResult('1').catch((error: unknown) => error);

    await act(async () => {
      call('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    });
    expect(gone).toEqual([true]);
    expect(await pending).toBeInstanceOf(NoWebViewError);
    expect(await controller.currentUrl()).toBeUndefined();
    expect(await controller.canGoBack()).toBe(false);
    // Nothing is drawn until the app loads again.
    expect(mockWebView.mounts).toBe(1);

    // The URL shown before is a new source for a new instance, not a reload of the dead one.
    mockWebView.commands = [];
    await act(() => controller.loadRequest('https://site.example/a'));
    expect(mockWebView.mounts).toBe(2);
    expect(props().source).toMatchObject({ uri: 'https://site.example/a' });
    expect(mockWebView.commands).toEqual([]);
  });

  test('hands the web view the channels for document start in the site’s frames', async () => {
    const controller = webViewPlatform.createController();
    await controller.addScriptChannel('NativeExternalPayment', () => undefined);
    await controller.setChannelScope?.({ origins: ['https://www.site.example'], domains: [] });
    render(<webViewPlatform.Surface controller={controller} />);
    await act(() => controller.loadRequest('https://www.site.example/'));
    const [entry] = JSON.parse(String(props().documentStartScripts));
    expect(entry.allowedOriginRules).toEqual(['https://www.site.example']);
    expect(entry.script).toContain('"NativeExternalPayment"');
    // The page-start injection stays, for web views without document-start scripts.
    expect(props().injectedJavaScriptBeforeContentLoaded).toContain('"NativeExternalPayment"');
  });

  test('refuses a controller of another platform', () => {
    const foreign = unavailableWebView.createController();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<webViewPlatform.Surface controller={foreign} />)).toThrow(TypeError);
  });
});
