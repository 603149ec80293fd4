import type { Browser, Page } from 'playwright-core';

import { until } from '../../../tests/support/async';
import { launchBrowser } from '../../../tests/support/browser';
import { startLoopbackServer, type LoopbackServer } from '../../../tests/support/loopback';
import type { ScriptMessage } from './web_view.types';
import { WebViewBridge } from './webview_bridge';

// The channels from document start, in Chromium: the script the bridge hands the web view runs
// (as Android runs a document-start script) before any script of the page, in the page and in
// its frame, with `window.ReactNativeWebView` standing in for the library's injected object.

/** A page whose very first script posts, and a frame that does the same. */
const EARLY_POST = (what: string) => `<script>
  window.__early = typeof window.NativeExternalPayment;
  try { window.NativeExternalPayment.postMessage(${JSON.stringify(what)}); }
  catch (e) { window.__early = 'threw ' + e; }
</script>`;

let browser: Browser;
let site: LoopbackServer;
const pages: Page[] = [];
// No web view is attached to report that it applies the sender rules of a new scope, so each
// scope change would otherwise wait the bridge's whole fallback time for nothing.
const newBridge = () => new WebViewBridge({ scopeTimeoutMs: 50 });

beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchBrowser(),
    startLoopbackServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        request.url === '/frame'
          ? `<!doctype html><head>${EARLY_POST('weixin://from-frame')}</head><p>frame</p>`
          : `<!doctype html><head>${EARLY_POST('weixin://from-page')}</head>` +
              '<body><iframe src="/frame"></iframe></body>',
      );
    }),
  ]);
});
afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  await Promise.all([browser.close(), site.close()]);
});

test('every frame of the site has the channels before its first script', async () => {
  const bridge = newBridge();
  await bridge.setSenderFilter((origin) => origin === site.origin);
  const seen: ScriptMessage[] = [];
  await bridge.addScriptChannel('NativeExternalPayment', (message) => seen.push(message));
  await bridge.addScriptChannel('NativeFileDownload', () => undefined);
  await bridge.setChannelScope({ origins: [site.origin], domains: [] });
  const entries = JSON.parse(bridge.getSnapshot().documentStartScripts ?? '[]') as {
    script: string;
    allowedOriginRules: string[];
  }[];
  expect(entries.map((entry) => entry.allowedOriginRules)).toEqual([[site.origin]]);

  const page = await browser.newPage();
  pages.push(page);
  await page.exposeFunction('__relay', (data: string) => bridge.handleMessage(data, site.origin));
  // What the web view injects into every frame first: the library's object...
  await page.addInitScript({
    content:
      'window.ReactNativeWebView = { postMessage: function (data) { window.__relay(String(data)); } };',
  });
  // ...then, at document start, the script of the prop.
  for (const entry of entries) await page.addInitScript({ content: entry.script });
  await page.goto(`${site.origin}/page`);
  await until(() => seen.length >= 2);

  expect(seen.map((message) => message.message).sort()).toEqual([
    'weixin://from-frame',
    'weixin://from-page',
  ]);
  expect(await page.evaluate('window.__early')).toBe('object');
  expect(await page.frames()[1]?.evaluate('window.__early')).toBe('object');
  // Only the channels: no user agent report from every frame and document.
  expect(entries[0]?.script).not.toContain('userAgent');
});

test('without a scope, or before the channels exist, there is no document-start script', async () => {
  const bridge = newBridge();
  const entries = () =>
    JSON.parse(bridge.getSnapshot().documentStartScripts ?? 'null') as
      { script: string; allowedOriginRules: string[] }[] | null;
  await bridge.setChannelScope({ origins: [site.origin], domains: [] });
  expect(entries()).toBeNull();
  await bridge.addScriptChannel('NativeExternalPayment', () => undefined);
  expect(entries()?.[0]?.script).toContain('"NativeExternalPayment"');
  // New lines in use replace the rules; a scope the web view cannot match removes the script.
  await bridge.setChannelScope({ origins: ['https://www.other.example'], domains: [] });
  expect(entries()?.map((entry) => entry.allowedOriginRules)).toEqual([
    ['https://www.other.example'],
  ]);
  await bridge.setChannelScope({ origins: [], domains: [] });
  expect(entries()).toBeNull();
});
