import type { Frame, Page } from 'playwright-core';

import { POPUP_LOGIN_PATH } from '../preview/popup_site';
import { startLoopbackServer, type LoopbackServer } from '../tests/support/loopback';
import { appSessions, eventually, type AppSession } from './support/app_session';

// Pop-up windows: a site page's window with a tap opens over the web view, with its opener;
// the rest stays in the web view or is refused.

const apps = appSessions();
const POPUP = '[data-testid="popup-window"]';

/** Another origin's page that asks for a window when its button is tapped. */
const FOREIGN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Another origin</title></head>
<body><button id="open" type="button" style="font-size:20px">Open</button><pre id="result"></pre>
<script>
document.getElementById('open').addEventListener('click', function () {
  var opened = window.open(location.origin + '/landing', '_blank');
  document.getElementById('result').textContent = opened === null ? 'null' : 'a window';
});
</script></body></html>`;

let foreign: LoopbackServer;

beforeAll(async () => {
  foreign = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(FOREIGN_PAGE);
  });
});

afterAll(async () => {
  await foreign?.close();
});

async function openLineA(): Promise<{ app: AppSession; newPages: Page[] }> {
  const app = await apps.open();
  const newPages: Page[] = [];
  app.context.on('page', (page) => newPages.push(page));
  await app.waitForFramePath('/');
  await app.waitForOverlayHidden();
  await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
  return { app, newPages };
}

/** The pop-up's frame once it shows a page at `path`. */
async function popupFrame(app: AppSession, path: string): Promise<Frame> {
  return (await eventually(
    () => app.page.frames().find((frame) => isPopup(frame, app, path)),
    (frame) => frame !== undefined,
  )) as Frame;
}

function isPopup(frame: Frame, app: AppSession, path: string): boolean {
  if (frame === app.webFrame() || frame.parentFrame() !== app.page.mainFrame()) return false;
  return new URL(frame.url(), 'http://invalid').pathname === path;
}

describe('a site page', () => {
  test('opens a pop-up login with a tap: opener, messages both ways, and close', async () => {
    const { app, newPages } = await openLineA();
    const lineUrl = app.webFrame().url();
    await app.webFrame().click('#popup-login');
    await app.page.waitForSelector(POPUP);
    const popup = await popupFrame(app, POPUP_LOGIN_PATH);
    await popup.waitForFunction(
      "document.getElementById('popup-log').textContent.includes('opener says: welcome from line A')",
    );
    expect(await popup.textContent('#popup-log')).toContain('opener: yes');
    await eventually(
      () => app.page.textContent('[data-testid="popup-title"]'),
      (title) => title === 'Demo site · sign in',
    );
    expect(await app.webFrame().textContent('#popup-result')).toContain(
      'window.open returned a window',
    );

    await popup.fill('#name', 'ana');
    await popup.click('#sign-in');
    await app.page.waitForSelector(POPUP, { state: 'detached' });
    await app
      .webFrame()
      .waitForFunction(
        "document.getElementById('popup-result').textContent.includes('signed in as ana')",
      );
    expect(app.webFrame().url()).toBe(lineUrl);
    expect(newPages).toEqual([]);
  });

  test('a new-window link opens one; the back key steps through its history, then closes it', async () => {
    const { app, newPages } = await openLineA();
    const lineUrl = app.webFrame().url();
    await app.webFrame().click('#popup-link');
    const popup = await popupFrame(app, POPUP_LOGIN_PATH);
    await popup.waitForFunction("document.getElementById('popup-log').textContent !== ''");
    await popup.evaluate(`location.href = ${JSON.stringify(`${POPUP_LOGIN_PATH}?step=2`)}`);
    await eventually(
      () => popup.url(),
      (url) => url.endsWith('?step=2'),
    );
    await popup.waitForLoadState('load');

    await app.page.keyboard.press('Escape');
    await eventually(
      () => popup.url(),
      (url) => url.endsWith('?via=link'),
    );
    expect(await app.page.$(POPUP)).not.toBeNull();
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector(POPUP, { state: 'detached' });
    // The page under it kept its place: the key went to the pop-up only.
    expect(app.webFrame().url()).toBe(lineUrl);
    expect(newPages).toEqual([]);
  });

  test('the close control closes it, and the opener sees it closed', async () => {
    const { app } = await openLineA();
    await app.webFrame().click('#popup-login');
    await popupFrame(app, POPUP_LOGIN_PATH);
    expect(await app.webFrame().evaluate('window.__demoPopup.closed')).toBe(false);
    await app.page.click('[data-testid="popup-close"]');
    await app.page.waitForSelector(POPUP, { state: 'detached' });
    expect(await app.webFrame().evaluate('window.__demoPopup.closed')).toBe(true);
  });

  test('without a tap, its window.open loads the page in the web view itself', async () => {
    const { app, newPages } = await openLineA();
    const answer = await app.webFrame().evaluate("window.open('/site/b/', 'login')");
    expect(answer).toBeNull();
    await app.waitForFramePath('/site/b/');
    expect(await app.page.$(POPUP)).toBeNull();
    expect(newPages).toEqual([]);
  });
});

describe('another origin', () => {
  test.each([
    ['a frame inside the site page', 'frame'],
    ['the page in the web view', 'page'],
  ])('%s gets no window, tap or not', async (_label, where) => {
    const { app, newPages } = await openLineA();
    const url = `${foreign.origin}/`;
    if (where === 'frame') {
      await app
        .webFrame()
        .evaluate(
          `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(url)}; f.style.height = '120px'; document.body.prepend(f); })()`,
        );
    } else {
      await app.webFrame().evaluate(`location.href = ${JSON.stringify(url)}`);
    }
    const page = (await eventually(
      () => app.page.frames().find((frame) => frame.url() === url),
      (frame) => frame !== undefined,
    )) as Frame;
    await page.waitForLoadState('load');
    await page.click('#open');
    await page.waitForFunction("document.getElementById('result').textContent !== ''");
    expect(await page.textContent('#result')).toBe('null');
    expect(await page.evaluate("window.open('/landing') === null")).toBe(true);
    await app.page.waitForTimeout(300);
    expect(await app.page.$(POPUP)).toBeNull();
    expect(newPages).toEqual([]);
    expect(foreign.requests.map((request) => request.url)).not.toContain('/landing');
  });
});
