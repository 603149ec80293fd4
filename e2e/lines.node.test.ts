import { PREVIEW_PATHS } from '../preview/paths';
import { appSessions, eventually, type AppSession } from './support/app_session';

// Line resolution and the loading overlay, driven through the whole app in Chromium.

const apps = appSessions();

function siteListRequests(app: AppSession) {
  return app.server.requests.filter((request) => request.path === PREVIEW_PATHS.siteList);
}

test.concurrent(
  'first start with nothing stored: fetches the site list and opens its first line',
  apps.scoped(async (open) => {
    const session = await open();
    const url = await session.waitForFramePath('/');
    expect(url.searchParams.get('mmp_source')).toBe('app');

    const [request] = siteListRequests(session);
    expect(request?.query.get('id')).toBe('1007');
    // The list is kept for the next start.
    const cached = await session.page.evaluate<string | null>(
      "localStorage.getItem('line_service.sites.1007')",
    );
    expect(JSON.parse(cached ?? 'null')).toEqual([
      `${session.server.origin}/`,
      `${session.server.origin}/site/b/`,
      `${session.server.origin}/site/c/`,
    ]);

    // The overlay looked for a line, then covered the page while it loaded, then went away.
    await session.waitForOverlayHidden();
    const labels = await session.liveLabels();
    expect(labels.slice(0, 2)).toEqual(['正在获取可用线路', '内容加载中']);

    // Chinese pages, drawn with a Chinese font; no warning of a native driver the web lacks.
    expect(await session.page.evaluate('document.documentElement.lang')).toBe('zh-CN');
    expect(await session.webFrame().evaluate('document.documentElement.lang')).toBe('zh-CN');
    expect(session.consoleLines.filter((line) => /useNativeDriver|pod install/.test(line))).toEqual(
      [],
    );
  }),
);

test.concurrent(
  'second start: the cached line opens at once, then a refreshed list with another first line takes over',
  apps.scoped(async (open) => {
    const session = await open('refreshed-list');
    await session.waitForFramePath('/');
    await session.waitForOverlayHidden();

    const before = session.frameUrls.length;
    await session.restart();
    await session.waitForFramePath('/site/c/');
    await session.waitForOverlayHidden();

    const paths = session.frameUrls.slice(before).map((url) => new URL(url).pathname);
    // The cached A was shown before the refreshed list answered with C first.
    expect(paths.indexOf('/')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/')).toBeLessThan(paths.indexOf('/site/c/'));
    expect(await session.liveLabels()).toContain('正在切换至最新线路');
    expect(siteListRequests(session)).toHaveLength(2);
  }),
);

test.concurrent(
  'a refused first line fails over to the next line',
  apps.scoped(async (open) => {
    const session = await open('refused-first-line');
    const url = await session.waitForFramePath('/');
    expect(url.searchParams.get('mmp_source')).toBe('app');
    await session.waitForOverlayHidden();

    // The refused line was tried: the frame landed on the browser's error page first.
    expect(session.frameUrls).toContain('chrome-error://chromewebdata/');
    const labels = await session.liveLabels();
    const switching = labels.indexOf('当前线路不可用，正在切换');
    expect(switching).toBeGreaterThan(0);
    // After the switch the next line loads under the overlay.
    expect(labels.slice(switching + 1)).toContain('内容加载中');
    // One failure moves one line on: the line after the working one is never needed.
    await session.page.waitForTimeout(500);
    expect(new URL(session.webFrame().url()).pathname).toBe('/');
    expect(session.frameUrls.filter((u) => u.includes('/site/b/'))).toEqual([]);
  }),
);

test.concurrent(
  'the configured entry URL opens when the site-list endpoint fails',
  apps.scoped(async (open) => {
    const session = await open('site-list-fails');
    const url = await session.waitForFramePath('/site/home/');
    expect(url.searchParams.get('mmp_source')).toBe('app');
    expect(siteListRequests(session)).toHaveLength(1);
    // Nothing is cached from a failed list.
    expect(
      await session.page.evaluate("localStorage.getItem('line_service.sites.1007')"),
    ).toBeNull();
    await session.waitForOverlayHidden();
  }),
);

const OVERLAY_SHOWN = `(function () {
  var overlay = document.querySelector('[data-testid="web-loading-overlay"]');
  var region = document.querySelector('[data-testid="web-loading-overlay-content"]');
  return getComputedStyle(overlay).pointerEvents !== 'none' &&
    region.getAttribute('aria-label') === '内容加载中';
})()`;

test.concurrent(
  'the overlay covers a page load inside the site and hides at its page finish',
  apps.scoped(async (open) => {
    const session = await open();
    await session.waitForFramePath('/');
    await session.waitForOverlayHidden();

    // A slow page, so that the overlay can be seen while it loads.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await session.context.route('**/site/b/**', async (route) => {
      await held;
      await route.continue();
    });
    await session.webFrame().click('#to-b');
    await session.page.waitForFunction(OVERLAY_SHOWN);
    release();
    await session.waitForFramePath('/site/b/');
    await session.waitForOverlayHidden();
  }),
);

test.concurrent(
  'a line on another origin is shown, and the app notes once that its scripts cannot reach it',
  apps.scoped(async (open) => {
    const session = await open('foreign-first-line');
    const foreign = session.server.origin.replace('127.0.0.1', 'localhost');
    await eventually(
      () => session.webFrame().url(),
      (url) => url.startsWith(`${foreign}/site/b/`),
    );
    await session.waitForOverlayHidden();
    await session.page.waitForTimeout(500);
    // Shown and kept: a foreign page is not a failed line.
    expect(session.webFrame().url().startsWith(`${foreign}/site/b/`)).toBe(true);
    expect(await session.liveLabels()).not.toContain('当前线路不可用，正在切换');
    const notes = session.consoleLines.filter((line) => line.includes('cannot reach it'));
    expect(notes).toEqual([expect.stringContaining(foreign)]);
    // Nothing of the app reached into the page.
    expect(await session.webFrame().evaluate('window.__ZORVA_NATIVE_APP__ === undefined')).toBe(
      true,
    );
  }),
);
