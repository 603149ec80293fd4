import type { Browser, Page } from 'playwright-core';

import { until } from '../../../tests/support/async';
import { launchBrowser } from '../../../tests/support/browser';
import { startLoopbackServer, type LoopbackServer } from '../../../tests/support/loopback';
import { contextReaderScript } from '../../page/context_reader_script';
import { onlyForOrigins } from '../../page/origin_guard';
import type { ScriptMessage } from './web_view.types';
import { WebViewBridge } from './webview_bridge';

// The page side of the bridge in a real browser: the channel globals, the user agent report and
// the script-result round trip, with `window.ReactNativeWebView` standing in for the library's
// injected object (its one `postMessage(text)`).

let browser: Browser;
let site: LoopbackServer;
const pages: Page[] = [];

beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchBrowser(),
    startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>t</title><p>page</p>');
    }),
  ]);
});
afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  await Promise.all([browser.close(), site.close()]);
});

async function openBridgedPage(options: { withNativeObject?: boolean } = {}) {
  const bridge = new WebViewBridge({ resultTimeoutMs: 15_000 });
  await bridge.setSenderFilter((origin) => origin === site.origin);
  const page = await browser.newPage();
  pages.push(page);
  if (options.withNativeObject !== false) {
    // The library reports the sender's origin with each message.
    await page.exposeFunction('__relay', (data: string) => bridge.handleMessage(data, site.origin));
    await page.addInitScript(() => {
      const relay = (window as unknown as { __relay: (data: string) => void }).__relay;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (data: string) => relay(String(data)),
      };
    });
  }
  await page.goto(`${site.origin}/page`);
  bridge.attach({
    // Fire and forget, as the library does; the page may be closed before the call returns.
    injectJavaScript: (script) => void page.evaluate(script).catch(() => undefined),
    reload: () => void page.reload().catch(() => undefined),
    goBack: () => void page.goBack().catch(() => undefined),
  });
  return { bridge, page };
}

describe('bridge page scripts in Chromium', () => {
  test('channel globals deliver text messages, and the first page reports its user agent', async () => {
    const { bridge, page } = await openBridgedPage();
    const seen: ScriptMessage[] = [];
    await bridge.addScriptChannel('NativeExternalPayment', (message) => seen.push(message));
    await bridge.addScriptChannel('NativeFileDownload', () => undefined);
    await expect(bridge.getUserAgent()).resolves.toBe(
      await page.evaluate(() => navigator.userAgent),
    );
    await page.evaluate(() => {
      const w = window as unknown as Record<string, { postMessage(m: unknown): void }>;
      w.NativeExternalPayment?.postMessage('weixin://pay?a=1&b="2"');
      w.NativeExternalPayment?.postMessage(42);
    });
    await until(() => seen.length >= 2);
    expect(seen).toEqual([
      { message: 'weixin://pay?a=1&b="2"', origin: site.origin, framesUntold: true },
      { message: '42', origin: site.origin, framesUntold: true },
    ]);
  });

  test.each([
    ['a string value', `(function () { return 'a"b'; })()`, 'a"b'],
    ['an object value', '(function () { return { a: 1, b: [true] }; })()', '{"a":1,"b":[true]}'],
    ['no value', '(function () {})()', 'undefined'],
    ['trailing semicolons', "'x';;\n  ", 'x'],
    ['a trailing line comment', "'x' // done", 'x'],
  ])('a script result: %s', async (_label, script, expected) => {
    const { bridge } = await openBridgedPage();
    await expect(bridge.runScriptReturningResult(script)).resolves.toBe(expected);
  });

  test('the guarded context reader answers its JSON text', async () => {
    const reader = contextReaderScript([
      ['channel_no', ['mmp_channel_id']],
      ['clickid', ['mmp_clickid']],
    ]);
    const { bridge, page } = await openBridgedPage();
    await page.evaluate(() => window.localStorage.setItem('mmp_clickid', 'ck-9'));
    const text = await bridge.runScriptReturningResult(onlyForOrigins(reader, [site.origin]));
    expect(JSON.parse(text)).toMatchObject({ clickid: 'ck-9', channel_no: '' });
    await expect(
      bridge.runScriptReturningResult(onlyForOrigins(reader, ['https://x.example'])),
    ).resolves.toBe('null');
  });

  test('a script that throws rejects with its message', async () => {
    const { bridge } = await openBridgedPage();
    await expect(
      bridge.runScriptReturningResult("(function () { throw new Error('boom'); })()"),
    ).rejects.toThrow('boom');
  });

  test('without the native object the setup runs, and posting throws to the page', async () => {
    const { bridge, page } = await openBridgedPage({ withNativeObject: false });
    await bridge.addScriptChannel('NativeFileDownload', () => undefined);
    const outcome = await page.evaluate(() => {
      const channel = (window as unknown as Record<string, { postMessage(m: string): void }>)
        .NativeFileDownload;
      try {
        channel?.postMessage('x');
        return channel ? 'posted' : 'no channel';
      } catch {
        return 'threw';
      }
    });
    expect(outcome).toBe('threw');
  });
});
