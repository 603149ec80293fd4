import { logger } from '../../core/logger';
import { AppLoadTracker } from './app_load_tracker';
import { MAX_MESSAGE_CHARS } from './message_limit';
import type { NavigationHandler, PageFinishedInfo, ScriptMessage } from './web_view.types';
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
    expect(seen).toEqual([{ message: 'ok', origin: SITE }]);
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
  | ['commit', string]
  | ['finish', string]
  | ['back'];

const MAIN = { isTopFrame: true };
const MAIN_REDIRECT = { isTopFrame: true, isRedirect: true };

describe('landing of a load the app started', () => {
  test.each<[string, Step[], (string | undefined)[]]>([
    [
      'no redirect',
      [
        ['load', 'https://site.example/'],
        ['commit', 'https://site.example/'],
        ['finish', 'https://site.example/'],
      ],
      ['https://site.example/'],
    ],
    [
      'a server redirect to a mirror',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://www.mirror.net/', MAIN_REDIRECT],
        ['commit', 'https://www.mirror.net/'],
        ['finish', 'https://www.mirror.net/'],
      ],
      ['https://site.example/'],
    ],
    [
      'a chain of redirects, the platform not saying which requests are redirects',
      [
        ['load', 'http://site.example/'],
        ['request', 'https://site.example/', MAIN],
        ['request', 'https://www.mirror.net/home', MAIN],
        ['commit', 'https://www.mirror.net/home'],
        ['finish', 'https://www.mirror.net/home'],
      ],
      ['http://site.example/'],
    ],
    [
      'the landing page moves on by script before it finishes',
      [
        ['load', 'https://site.example/'],
        ['commit', 'https://site.example/'],
        ['request', 'https://ads.example/', MAIN],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'the landing page finishes, then a link is followed',
      [
        ['load', 'https://site.example/'],
        ['commit', 'https://site.example/'],
        ['finish', 'https://site.example/'],
        ['request', 'https://ads.example/', MAIN],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      ['https://site.example/', undefined],
    ],
    [
      'a request the platform marks as not a redirect',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://ads.example/', { isTopFrame: true, isRedirect: false }],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a request made with a gesture (a tap on the old page)',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://ads.example/', { isTopFrame: true, hasGesture: true }],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a request without a frame flag (the library as shipped)',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://www.mirror.net/', {}],
        ['commit', 'https://www.mirror.net/'],
        ['finish', 'https://www.mirror.net/'],
      ],
      [undefined],
    ],
    [
      'a frame navigates while the load runs',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://ads.example/frame', { isTopFrame: false }],
        ['commit', 'https://site.example/'],
        ['finish', 'https://site.example/'],
      ],
      ['https://site.example/'],
    ],
    [
      'a finish of the old page before the new one commits',
      [
        ['load', 'https://site.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a finish elsewhere than the redirect led',
      [
        ['load', 'https://site.example/'],
        ['request', 'https://www.mirror.net/', MAIN_REDIRECT],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a redirect that the navigation decision stops',
      [
        ['load', 'https://site.example/'],
        ['request', 'weixin://pay', MAIN_REDIRECT],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a back step after the load',
      [
        ['load', 'https://site.example/'],
        ['back'],
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
    ],
    [
      'a page the app did not ask for',
      [
        ['commit', 'https://ads.example/'],
        ['finish', 'https://ads.example/'],
      ],
      [undefined],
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
      else if (step[0] === 'commit') bridge.handleLoadStart({ url: step[1], loading: true });
      else if (step[0] === 'finish') bridge.handleLoadFinish({ url: step[1], loading: false });
      else await bridge.goBack();
    }
    expect(finishes).toEqual(landings);
  });

  test('a reload of the URL shown is a load of its own', () => {
    const tracker = new AppLoadTracker();
    tracker.started('https://site.example/');
    tracker.committed();
    expect(tracker.finished('https://site.example/')).toBe('https://site.example/');
    expect(tracker.finished('https://site.example/')).toBeUndefined();
  });
});
