import { logger } from '../../core/logger';
import { MAX_MESSAGE_CHARS } from './message_limit';
import type {
  NavigationHandler,
  PageFinishedInfo,
  ScriptMessage,
  WebResourceError,
} from './web_view.types';
import { channelFrame, RESULT_CHANNEL, USER_AGENT_CHANNEL, WebViewBridge } from './webview_bridge';

const SITE = 'https://site.example';
// A channel's text as it is; a script result's record as its JSON text.
const frame = (channel: string, message: unknown) =>
  channelFrame(channel, typeof message === 'string' ? message : JSON.stringify(message));

function collectDebugLines(): string[] {
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  return lines;
}

beforeEach(() => logger.setSinks({ debug: undefined }));
afterEach(() => {
  logger.reset();
  jest.restoreAllMocks();
});

describe('the message path', () => {
  async function bridgeFor(
    accept: (origin: string | undefined) => boolean,
    options: { maxMessageChars?: number } = {},
  ) {
    const bridge = new WebViewBridge(options);
    const seen: ScriptMessage[] = [];
    await bridge.setSenderFilter(accept);
    await bridge.addScriptChannel('NativeFileDownload', (message) => seen.push(message));
    return { bridge, seen };
  }

  test('until the host sets a filter, nothing is read', async () => {
    const bridge = new WebViewBridge();
    const seen: ScriptMessage[] = [];
    await bridge.addScriptChannel('NativeFileDownload', (message) => seen.push(message));
    const parse = jest.spyOn(JSON, 'parse');
    bridge.handleMessage(frame('NativeFileDownload', 'x'), SITE);
    expect(parse).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  test('the sender is checked before anything in the message is parsed', async () => {
    const asked: (string | undefined)[] = [];
    const { bridge, seen } = await bridgeFor((origin) => {
      asked.push(origin);
      return origin === SITE;
    });
    const parse = jest.spyOn(JSON, 'parse');
    const result = frame(RESULT_CHANNEL, { id: 'x', ok: true, value: 'v' });
    bridge.handleMessage(frame('NativeFileDownload', 'from an ad'), 'https://ads.example/x');
    bridge.handleMessage(result, 'https://ads.example/');
    bridge.handleMessage(result, undefined);
    expect(parse).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    // A result's record is parsed once; a channel's text is handed on unparsed.
    bridge.handleMessage(result, `${SITE}/page?q=1`);
    bridge.handleMessage(frame('NativeFileDownload', 'ok'), `${SITE}/page?q=1`);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['https://ads.example', 'https://ads.example', undefined, SITE, SITE]);
    // Without our patch's word on the sender, the frame is not known.
    expect(seen).toEqual([{ message: 'ok', origin: SITE, framesUntold: true }]);
  });

  test.each([
    [
      'checked by the web message listener, after a tap',
      { senderChecked: true, isMainFrame: false, tapId: 3, sinceTapMs: 1200 },
      { tap: { id: 3, sinceMs: 1200 } },
    ],
    ['checked, no tap yet', { senderChecked: true, isMainFrame: true }, {}],
    // The addJavascriptInterface channel reports the main frame's URL for every frame.
    [
      'not checked (no web message listener)',
      { tapId: 1, sinceTapMs: 10 },
      { framesUntold: true, tap: { id: 1, sinceMs: 10 } },
    ],
    [
      'a tap time that is no number of milliseconds',
      { senderChecked: true, tapId: 1, sinceTapMs: -5 },
      {},
    ],
    ['a tap without its number', { senderChecked: true, sinceTapMs: 5 }, {}],
  ])('a channel message %s', async (_label, meta, extra) => {
    const { bridge, seen } = await bridgeFor(() => true);
    bridge.handleMessage(frame('NativeFileDownload', 'm'), SITE, meta);
    expect(seen).toEqual([{ message: 'm', origin: SITE, ...extra }]);
  });

  test('results and the user agent come from the main frame only', async () => {
    const { bridge } = await bridgeFor(() => true);
    const commands: string[] = [];
    bridge.attach({
      injectJavaScript: (script) => commands.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    });
    const result = bridge.runScriptReturningResult("'real'");
    const id = /id: "([^"]+)"/.exec(commands.at(-1) ?? '')?.[1];
    const subFrame = { senderChecked: true, isMainFrame: false };
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Forged/1'), SITE, subFrame);
    bridge.handleMessage(frame(RESULT_CHANNEL, { id, ok: true, value: 'forged' }), SITE, subFrame);
    const mainFrame = { senderChecked: true, isMainFrame: true };
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Mozilla/5.0 wv'), SITE, mainFrame);
    bridge.handleMessage(frame(RESULT_CHANNEL, { id, ok: true, value: 'real' }), SITE, mainFrame);
    await expect(result).resolves.toBe('real');
    await expect(bridge.getUserAgent()).resolves.toBe('Mozilla/5.0 wv');
  });

  test('the web view is told whose messages to pass on, and how long; it says when they apply', async () => {
    const bridge = new WebViewBridge({ maxMessageChars: 1000, scopeTimeoutMs: 60_000 });
    const commands: string[] = [];
    bridge.attach({
      injectJavaScript: (script) => commands.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    });
    await bridge.setSenderFilter(() => true);
    expect(bridge.getSnapshot().messageSenders).toBeUndefined();
    let applied = 0;
    const first = bridge.setChannelScope({ origins: [SITE], domains: [] });
    const second = bridge
      .setChannelScope({ origins: ['https://www.site.example'], domains: ['site.example'] })
      .then(() => (applied += 1));
    expect(JSON.parse(bridge.getSnapshot().messageSenders ?? 'null')).toEqual({
      origins: ['https://www.site.example'],
      domains: ['site.example'],
      maxChars: 1000,
      revision: 2,
    });
    // The web view's word on the first rules does not settle the second; a revision it was
    // never given is no word at all; and a page's own message with such a member is a message.
    bridge.handleMessage('', SITE, { sendersRevision: 1 });
    await first;
    bridge.handleMessage('', SITE, { sendersRevision: 7 });
    await Promise.resolve();
    expect(applied).toBe(0);
    // Once the rules are in force, the page shown runs its setup again (channels, user agent).
    const setupRuns = commands.filter((c) => c === bridge.getSnapshot().pageSetupScript).length;
    bridge.handleMessage('', SITE, { sendersRevision: 2 });
    await second;
    expect(applied).toBe(1);
    expect(commands.filter((c) => c === bridge.getSnapshot().pageSetupScript)).toHaveLength(
      setupRuns + 1,
    );
  });

  test('a web view that never says the rules apply holds nothing up for long', async () => {
    jest.useFakeTimers();
    try {
      const bridge = new WebViewBridge({ scopeTimeoutMs: 3000 });
      let settled = false;
      void bridge.setChannelScope({ origins: [SITE], domains: [] }).then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('script results and the user agent from other senders are ignored too', async () => {
    const { bridge } = await bridgeFor((origin) => origin === SITE);
    const commands: string[] = [];
    bridge.attach({
      injectJavaScript: (script) => commands.push(script),
      reload: () => undefined,
      goBack: () => undefined,
    });
    const result = bridge.runScriptReturningResult("'real'");
    const id = /id: "([^"]+)"/.exec(commands.at(-1) ?? '')?.[1];
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Forged/1'), 'https://ads.example');
    bridge.handleMessage(
      frame(RESULT_CHANNEL, { id, ok: true, value: 'forged' }),
      'https://ads.example',
    );
    bridge.handleMessage(frame(USER_AGENT_CHANNEL, 'Mozilla/5.0 wv'), SITE);
    bridge.handleMessage(frame(RESULT_CHANNEL, { id, ok: true, value: 'real' }), SITE);
    await expect(result).resolves.toBe('real');
    await expect(bridge.getUserAgent()).resolves.toBe('Mozilla/5.0 wv');
  });

  test('a message over the limit is dropped with a debug line; one at the limit is read', async () => {
    const lines = collectDebugLines();
    const { bridge, seen } = await bridgeFor(() => true, { maxMessageChars: 64 });
    const overhead = frame('NativeFileDownload', '').length;
    const atLimit = frame('NativeFileDownload', 'x'.repeat(64 - overhead));
    expect(atLimit).toHaveLength(64);
    bridge.handleMessage(atLimit, SITE);
    const parse = jest.spyOn(JSON, 'parse');
    bridge.handleMessage(frame('NativeFileDownload', 'x'.repeat(65 - overhead)), SITE);
    expect(parse).not.toHaveBeenCalled();
    expect(seen.map((m) => m.message.length)).toEqual([64 - overhead]);
    expect(lines).toEqual([
      `Page message from ${SITE} dropped: 65 characters, over the limit of 64.`,
    ]);
  });

  test('the default limit takes a 20 MB export as a base64 data URL', async () => {
    const lines = collectDebugLines();
    const { bridge, seen } = await bridgeFor(() => true);
    // 20 MB of file is 26,666,668 base64 characters; the page posts it inside its own JSON.
    const dataUrl = `data:application/octet-stream;base64,${'A'.repeat(26_666_668)}`;
    const posted = JSON.stringify({ dataUrl, filename: 'export.bin' });
    bridge.handleMessage(frame('NativeFileDownload', posted), SITE);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.message.length).toBe(posted.length);
    expect(lines).toEqual([]);
    expect(MAX_MESSAGE_CHARS).toBeGreaterThan(2 * posted.length);
  });

  test.each([
    ['a result whose record is a JSON string', JSON.stringify(JSON.stringify({ id: 'i' }))],
    ['a result that is not JSON', '{"id": '],
    ['a result that is an array', '[1]'],
    ['a result that is null', 'null'],
  ])('ignores %s', async (_label, message) => {
    const { bridge } = await bridgeFor(() => true);
    expect(() => bridge.handleMessage(channelFrame(RESULT_CHANNEL, message), SITE)).not.toThrow();
  });
});

// ---- where the app's own loads land ----

/** One step of the library's Android events, in the order its Java sources send them. */
type Step =
  | ['load', string]
  | ['request', string, { isTopFrame?: boolean; isRedirect?: boolean; hasGesture?: boolean }]
  /** A new document commits; where it stands in the history ([index, size]) when given. */
  | ['commit', string, [number, number]?]
  /** A same-document change (pushState), whatever the progress. */
  | ['pushState', string]
  | ['finish', string, string | undefined]
  | ['back'];

const MAIN = { isTopFrame: true };

/** A new document's history update, as our patch reports it. */
function commit(bridge: WebViewBridge, url: string, spot?: [number, number]) {
  bridge.handleLoadStart({
    url,
    loading: true,
    pageStarted: true,
    ...(spot === undefined ? {} : { historyIndex: spot[0], historySize: spot[1] }),
  });
}
const MAIN_REDIRECT = { isTopFrame: true, isRedirect: true };

describe('landing of a load the app started', () => {
  const L = 'https://site.example/?mmp_source=app';
  // Each finish carries the web view's original URL for the page (undefined: not reported).
  test.each<[string, Step[], (string | undefined)[]]>([
    [
      'no redirect',
      [
        ['load', L],
        ['commit', L],
        ['finish', L, L],
      ],
      [L],
    ],
    [
      'a server redirect to a mirror',
      [
        ['load', L],
        ['request', 'https://www.mirror.net/', MAIN_REDIRECT],
        ['commit', 'https://www.mirror.net/'],
        ['finish', 'https://www.mirror.net/', L],
      ],
      [L],
    ],
    [
      'the original URL and the page in another normal form',
      [
        ['load', L],
        [
          'finish',
          'HTTPS://SITE.EXAMPLE:443/?mmp_source=app',
          'https://site.example:443/?mmp_source=app',
        ],
      ],
      [L],
    ],
    [
      // The web view's original URL is the load's; the page is neither it nor a redirect of it.
      'a page of the same origin that is not the load nor a redirect of it',
      [
        ['load', L],
        ['finish', 'https://site.example/elsewhere', L],
      ],
      [undefined],
    ],
    [
      'an original URL on the load’s origin but another URL',
      [
        ['load', L],
        ['request', 'https://www.mirror.net/', MAIN_REDIRECT],
        ['commit', 'https://www.mirror.net/'],
        ['finish', 'https://www.mirror.net/', 'https://site.example/other'],
      ],
      [undefined],
    ],
    [
      'a page that pushes a history state while its sub-resources load, before the landing',
      [
        ['load', L],
        ['pushState', 'https://ads.example/x'],
        ['commit', L],
        ['finish', L, L],
      ],
      [L],
    ],
    [
      // The history had [A, L-landing, B]; the page at B steps back while the app loads L.
      'a step back in the history to an entry of the load’s URL',
      [
        ['commit', 'https://ads.example/b', [2, 3]],
        ['finish', 'https://ads.example/b', 'https://ads.example/b'],
        ['load', L],
        ['commit', L, [1, 3]],
        ['finish', L, L],
      ],
      [undefined, undefined],
    ],
    [
      'the load as a new entry after the one shown',
      [
        ['commit', 'https://ads.example/b', [2, 4]],
        ['finish', 'https://ads.example/b', 'https://ads.example/b'],
        ['load', L],
        ['commit', L, [3, 4]],
        ['finish', L, L],
      ],
      [undefined, L],
    ],
    [
      // A POST of the page answered with 303 after the app asked for its load: it looks like a
      // redirect of the app's load, but the web view knows where the page came from.
      'a late answer to a navigation the page began earlier',
      [
        ['load', L],
        ['request', 'https://evil.example/thanks', MAIN_REDIRECT],
        ['commit', 'https://evil.example/thanks'],
        ['finish', 'https://evil.example/thanks', 'https://evil.example/form'],
      ],
      [undefined],
    ],
    [
      'the landing page moves on by script before it finishes',
      [
        ['load', L],
        ['commit', L],
        ['request', 'https://ads.example/', MAIN],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'the landing page finishes, then a link is followed, then one back to the line',
      [
        ['load', L],
        ['finish', L, L],
        ['request', 'https://ads.example/', MAIN],
        ['finish', 'https://ads.example/', 'https://ads.example/'],
        ['finish', 'https://mirror.example/', L],
      ],
      [L, undefined, undefined],
    ],
    [
      'a web view that does not report the original URL',
      [
        ['load', L],
        ['commit', L],
        ['finish', L, undefined],
      ],
      [undefined],
    ],
    [
      'a finish of the old page before the new one commits',
      [
        ['load', L],
        ['finish', 'https://ads.example/', 'https://ads.example/'],
        ['finish', L, L],
      ],
      [undefined, L],
    ],
    [
      'a back step after the load',
      [['load', L], ['back'], ['finish', 'https://ads.example/', L]],
      [undefined],
    ],
    [
      'a page the app did not ask for',
      [['finish', 'https://ads.example/', 'https://ads.example/']],
      [undefined],
    ],
    [
      'a reload of the URL shown',
      [
        ['load', L],
        ['finish', L, L],
        ['load', L],
        ['finish', L, L],
      ],
      [L, L],
    ],
  ])('%s', async (_label, steps, landings) => {
    const bridge = new WebViewBridge();
    bridge.attach({
      injectJavaScript: () => undefined,
      reload: () => undefined,
      goBack: () => undefined,
    });
    const finishes: (string | undefined)[] = [];
    const handler: NavigationHandler = {
      onNavigationRequest: ({ url }) => (url.startsWith('weixin:') ? 'prevent' : 'navigate'),
      onPageStarted: () => undefined,
      onPageFinished: (_url: string, info?: PageFinishedInfo) => finishes.push(info?.appLoadUrl),
      onProgress: () => undefined,
      onWebResourceError: () => undefined,
    };
    await bridge.setNavigationHandler(handler);
    for (const step of steps) {
      if (step[0] === 'load') await bridge.loadRequest(step[1]);
      else if (step[0] === 'request') bridge.handleShouldStartLoad({ url: step[1], ...step[2] });
      else if (step[0] === 'commit') commit(bridge, step[1], step[2]);
      else if (step[0] === 'pushState') {
        bridge.handleLoadStart({ url: step[1], loading: true, pageStarted: false });
      } else if (step[0] === 'finish') {
        bridge.handleLoadFinish({ url: step[1], loading: false, originalUrl: step[2] });
      } else await bridge.goBack();
    }
    expect(finishes).toEqual(landings);
  });
});

describe('failure of a load the app started', () => {
  test.each<[string, Step[], string, boolean]>([
    ['the URL it asked for', [['load', 'https://site.example/']], 'https://site.example/', true],
    [
      'a server redirect of it',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://www.mirror.net/', MAIN_REDIRECT],
      ],
      'https://www.mirror.net/',
      true,
    ],
    [
      'the page’s own navigation after it',
      [
        ['load', 'https://site.example/'],
        ['commit', 'https://site.example/'],
        ['finish', 'https://site.example/', 'https://site.example/'],
        ['request', 'https://127.0.0.1:1/', MAIN],
      ],
      'https://127.0.0.1:1/',
      false,
    ],
    ['a page the app did not ask for', [], 'https://down.example/', false],
  ])('%s: counts as the app’s %s', async (_label, steps, failing, appLoad) => {
    const bridge = new WebViewBridge();
    bridge.attach({
      injectJavaScript: () => undefined,
      reload: () => undefined,
      goBack: () => undefined,
    });
    const errors: WebResourceError[] = [];
    await bridge.setNavigationHandler({
      onNavigationRequest: () => 'navigate',
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onProgress: () => undefined,
      onWebResourceError: (error) => errors.push(error),
    });
    for (const step of steps) {
      if (step[0] === 'load') await bridge.loadRequest(step[1]);
      else if (step[0] === 'request') bridge.handleShouldStartLoad({ url: step[1], ...step[2] });
      else if (step[0] === 'commit') commit(bridge, step[1], step[2]);
      else if (step[0] === 'finish')
        bridge.handleLoadFinish({ url: step[1], originalUrl: step[2] });
    }
    // As the library sends a failed main frame: the finish, then the error.
    bridge.handleLoadFinish({ url: failing, loading: false });
    bridge.handleError(true, 'net::ERR_CONNECTION_REFUSED', failing);
    expect(errors).toEqual([
      {
        isForMainFrame: true,
        description: 'net::ERR_CONNECTION_REFUSED',
        url: failing,
        ...(appLoad ? { appLoad: true } : {}),
      },
    ]);
  });
});
