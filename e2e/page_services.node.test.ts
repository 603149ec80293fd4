import { readFile } from 'node:fs/promises';

import type { Download, Frame, Page } from 'playwright-core';

import { appSessions, eventually, type AppSession, type OpenApp } from './support/app_session';

// What the app adds around the site, seen from the page and from the browser.

const apps = appSessions();

/** The app with line A loaded and its page-finished scripts in place. */
async function openLineA(open: OpenApp, scenario = 'default'): Promise<AppSession> {
  const app = await open(scenario);
  await app.waitForFramePath('/');
  await app.waitForOverlayHidden();
  // The bridges are installed at page finish; the marker says the scripts have run.
  await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
  return app;
}

describe('links that open outside the app', () => {
  test.concurrent.each([
    ['a payment app link', '#pay-weixin', 'weixin://dl/business/?t=preview'],
    [
      'a payment app link in capitals',
      '#pay-alipay',
      'alipays://platformapi/startapp?appId=20000067',
    ],
  ])(
    '%s is handed to the launcher and the web view stays',
    apps.scoped(async (open, _name: string, selector: string, target: string) => {
      const session = await openLineA(open);
      const frameUrl = session.webFrame().url();
      await session.webFrame().click(selector);
      await eventually(
        () => session.openedTabs(),
        (urls) => urls.includes(target),
      );
      expect(session.webFrame().url()).toBe(frameUrl);
    }),
  );

  test.concurrent.each([
    ['a payment launch link', '#pay-launch', '/api/pay/launch?ticket=demo-ticket-123'],
    ['an operator-domain link', '#operator-link', 'https://pay.operator.example/checkout?order=42'],
  ])(
    '%s opens a new tab and the web view stays',
    apps.scoped(async (open, _name: string, selector: string, target: string) => {
      const session = await openLineA(open);
      const frameUrl = session.webFrame().url();
      const expected = target.startsWith('/') ? `${session.server.origin}${target}` : target;
      const opened = session.context.waitForEvent('page');
      await session.webFrame().click(selector);
      const tab: Page = await opened;
      await eventually(
        () => tab.url(),
        (url) => url === expected,
      );
      expect(session.webFrame().url()).toBe(frameUrl);
      // Opened once: the page's bridge and the navigation policy do not both hand it over.
      expect(await session.openedTabs()).toEqual([expected]);
      expect(session.frameUrls.filter((url) => url.includes('/api/pay/launch'))).toEqual([]);
    }),
  );

  test.concurrent.each([
    ['a phone link', '#tel-link', 'tel:+8613800138000'],
    ['a mail link', '#mail-link', 'mailto:help@operator.example?subject=Hello'],
  ])(
    '%s goes to the launcher and the line is kept',
    apps.scoped(async (open, _name: string, selector: string, target: string) => {
      const session = await openLineA(open);
      const frameUrl = session.webFrame().url();
      const committed = session.frameUrls.length;
      await session.webFrame().click(selector);
      await eventually(
        () => session.openedTabs(),
        (urls) => urls.includes(target),
      );
      // Another click on the page still works: the page stayed and no line switch began.
      await session.webFrame().click('#fetch-api');
      await session
        .webFrame()
        .waitForFunction("document.getElementById('api-result').textContent !== ''");
      expect(session.webFrame().url()).toBe(frameUrl);
      expect(session.frameUrls.slice(committed)).toEqual([]);
      expect(await session.liveLabels()).not.toContain('当前线路不可用，正在切换');
    }),
  );

  test.concurrent(
    'window.open of a payment launch URL is handed to the app and answers null',
    apps.scoped(async (open) => {
      const session = await openLineA(open);
      const opened = session.context.waitForEvent('page');
      await session.webFrame().click('#open-launch');
      const tab = await opened;
      await eventually(
        () => tab.url(),
        (url) => url === `${session.server.origin}/api/pay/launch?ticket=popup-ticket-456`,
      );
      expect(await session.webFrame().textContent('#open-result')).toContain('null');
    }),
  );
});

describe('a frame inside the page (an ad)', () => {
  /** Line A, then the demo page with a frame of the same origin, loaded and wired. */
  async function openFramesPage(open: OpenApp): Promise<{ app: AppSession; ad: Frame }> {
    const app = await openLineA(open);
    await app.webFrame().click('#to-frames');
    await app.waitForFramePath('/site/frames/');
    await app.waitForOverlayHidden();
    const ad = (await eventually(
      () => app.webFrame().childFrames()[0],
      (frame) => frame !== undefined && frame.url().endsWith('/site/frames/ad'),
    )) as Frame;
    await ad.waitForLoadState('load');
    return { app, ad };
  }

  test.concurrent.each([
    ['a payment app link', '#ad-pay', 'weixin://dl/business/?t=ad-tap'],
    ['a phone link', '#ad-tel', 'tel:+8613900139000'],
    ['an operator-domain link', '#ad-operator', 'https://promo.operator.example/ad'],
  ])(
    '%s the user taps in it opens outside',
    apps.scoped(async (open, _name: string, selector: string, target: string) => {
      const { app, ad } = await openFramesPage(open);
      const page = app.webFrame().url();
      await ad.click(selector);
      await eventually(
        () => app.openedTabs(),
        (urls) => urls.includes(target),
      );
      expect(app.webFrame().url()).toBe(page);
      expect(ad.url()).toMatch(/\/site\/frames\/ad$/);
    }),
  );

  test.concurrent(
    'opens nothing outside by itself, and its own pages load in the frame',
    apps.scoped(async (open) => {
      const { app, ad } = await openFramesPage(open);
      const page = app.webFrame().url();
      // A new ad document navigates by itself, without a tap: an app link, a phone number, the
      // operator's site.
      const go = [
        'alipays://platformapi/startapp?appId=ad-auto',
        'tel:+8613700137000',
        'https://promo.operator.example/auto',
      ];
      const query = go.map((url) => `go=${encodeURIComponent(url)}`).join('&');
      await app
        .webFrame()
        .evaluate(`document.getElementById('ad').src = '/site/frames/ad?${query}'`);
      await eventually(
        () => ad.url(),
        (url) => url === 'https://promo.operator.example/auto',
      );
      // The operator page loaded inside the frame; a tap in it would have opened it outside.
      expect(await app.openedTabs()).toEqual([]);
      expect(app.webFrame().url()).toBe(page);
      expect(app.frameUrls.at(-1)).toBe(page);
    }),
  );
});

describe('files the page offers', () => {
  async function downloadFrom(app: AppSession, selector: string): Promise<Download> {
    const download = app.page.waitForEvent('download');
    await app.webFrame().click(selector);
    return download;
  }

  test.concurrent.each([
    ['a data link', '#data-link', 'hello.txt', 'Hello from the demo site.'],
    ['a blob link', '#blob-link', 'line-a.csv', 'line,origin'],
    ['a blob the page revokes right after the click', '#blob-make', 'generated.json', 'savedAt'],
  ])(
    '%s reaches the host as a browser download',
    apps.scoped(async (open, _name: string, selector: string, name: string, content: string) => {
      const session = await openLineA(open);
      const download = await downloadFrom(session, selector);
      expect(download.suggestedFilename()).toBe(name);
      const path = await download.path();
      expect(await readFile(path, 'utf8')).toContain(content);
      // The app's page saved it; the web view did not navigate to the file.
      expect(new URL(session.webFrame().url()).pathname).toBe('/');
    }),
  );
});

describe('file inputs of the page', () => {
  test.concurrent.each([
    ['a single-file input', '#file-one', false, ['one.txt']],
    ['a multiple-file input', '#file-many', true, ['a.txt', 'b.txt']],
  ])(
    '%s is served by the host picker',
    apps.scoped(
      async (open, _name: string, selector: string, multiple: boolean, names: string[]) => {
        const session = await openLineA(open);
        const chooser = session.page.waitForEvent('filechooser');
        await session.webFrame().click(selector);
        const picker = await chooser;
        // The host's picker opens on the app's page, in the mode the page's input asks for.
        expect(picker.page()).toBe(session.page);
        expect(picker.isMultiple()).toBe(multiple);
        await picker.setFiles(
          names.map((name, i) => ({
            name,
            mimeType: 'text/plain',
            buffer: Buffer.from('x'.repeat(i + 3)),
          })),
        );
        const sizes = names.map((_n, i) => `(${i + 3} B)`);
        const result = `${selector}-result`;
        const text = await eventually(
          () => session.webFrame().textContent(result),
          (t) => t !== null && t.includes(sizes[sizes.length - 1] ?? ''),
        );
        expect(text?.split('\n').map((line) => /\(\d+ B\)$/.exec(line)?.[0])).toEqual(sizes);
      },
    ),
  );
});

describe('API calls of the page', () => {
  test.concurrent.each([
    ['fetch of "undefined/api/echo"', '#fetch-undefined', 'fetch-undefined'],
    ['XHR of "undefined/api/echo"', '#xhr-undefined', 'xhr-undefined'],
    ['fetch of "/api/echo"', '#fetch-api', 'fetch'],
  ])(
    '%s reaches the page origin',
    apps.scoped(async (open, _name: string, selector: string, via: string) => {
      const session = await openLineA(open);
      await session.webFrame().click(selector);
      const request = await eventually(
        () => session.server.requests.find((r) => r.query.get('via') === via),
        (found) => found !== undefined,
      );
      expect(request?.path).toBe('/api/echo');
      await session
        .webFrame()
        .waitForFunction(
          `document.getElementById('api-result').textContent.indexOf('200 ${session.server.origin}/api/echo') >= 0`,
        );
    }),
  );
});

describe('install attribution', () => {
  const PAGE_STATE = `(function () {
    var keys = {};
    for (var i = 0; i < localStorage.length; i++) {
      var k = localStorage.key(i);
      if (k.indexOf('mmp_') === 0) keys[k] = localStorage.getItem(k);
    }
    return {
      marker: window.__ZORVA_NATIVE_APP__ === true,
      session: sessionStorage.getItem('zorva:native-app'),
      storage: keys,
      cookies: document.cookie,
      events: window.__demoEvents.map(function (e) { return { name: e.name, detail: e.detail }; })
    };
  })()`;

  interface PageState {
    marker: boolean;
    session: string | null;
    storage: Record<string, string>;
    cookies: string;
    events: { name: string; detail: Record<string, unknown> | null }[];
  }

  test.concurrent(
    'an accepted report puts its identifiers into the page URL, storage, cookies and an event',
    apps.scoped(async (open) => {
      const session = await open();
      const url = await eventually(
        async () => {
          const frame = await session.waitForFramePath('/');
          return frame;
        },
        (u) => u.searchParams.has('context_token'),
      );
      const [report] = session.server.installReports;
      expect(report?.source).toBe('resolve');
      const n = /ctx_preview_(\d+)/.exec(url.searchParams.get('context_token') ?? '')?.[1];
      expect(n).toBeDefined();
      expect(Object.fromEntries(url.searchParams)).toEqual({
        context_token: `ctx_preview_${n}`,
        attribution_id: `attr_preview_${n}`,
        channel_no: report?.body.channel_no,
        clickid: `click_preview_${n}`,
        mmp_source: 'app',
      });

      const state = await eventually(
        () => session.webFrame().evaluate<PageState>(PAGE_STATE),
        (s) => s.events.some((e) => e.name === 'mmpAttributionReady'),
      );
      expect(state.marker).toBe(true);
      expect(state.session).toBe('1');
      expect(state.storage).toMatchObject({
        mmp_context_token: `ctx_preview_${n}`,
        mmp_attribution_id: `attr_preview_${n}`,
        mmp_channel_id: report?.body.channel_no,
        mmp_clickid: `click_preview_${n}`,
        mmp_resolved: 'true',
      });
      expect(state.cookies).toContain(`mmp_context_token=ctx_preview_${n}`);
      expect(state.cookies).toContain(`mmp_attribution_id=attr_preview_${n}`);
      const event = state.events.find((e) => e.name === 'mmpAttributionReady');
      expect(event?.detail).toMatchObject({
        context_token: `ctx_preview_${n}`,
        attribution_id: `attr_preview_${n}`,
        resolved: true,
      });
      // Accepted once: later triggers of this run post nothing more.
      await session.page.waitForTimeout(2000);
      expect(session.server.installReports).toHaveLength(1);
    }),
  );

  test.concurrent(
    'an unresolved answer leaves the page without identifiers',
    apps.scoped(async (open) => {
      const session = await openLineA(open, 'attribution-unresolved');
      await eventually(
        () => session.server.installReports.length,
        (count) => count >= 1,
      );
      await session.page.waitForTimeout(1000);
      const url = new URL(session.webFrame().url());
      expect([...url.searchParams.keys()]).toEqual(['mmp_source']);
      const state = await session.webFrame().evaluate<PageState>(PAGE_STATE);
      expect(state.storage).toEqual({});
      expect(state.events.filter((e) => e.name === 'mmpAttributionReady')).toEqual([]);
    }),
  );
});
