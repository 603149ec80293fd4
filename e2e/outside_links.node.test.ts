import type { Frame, Page } from 'playwright-core';

import {
  appSessions,
  eventually,
  openLineA,
  type AppSession,
  type OpenApp,
} from './support/app_session';

// What the site's pages open outside the app, and what a frame inside them may open, seen from
// the page and from the browser.

const apps = appSessions();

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
