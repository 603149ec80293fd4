import type { CDPSession } from 'playwright-core';

import { PULL_PAGE_PATH } from '../preview/applike_site';
import { PULL_INDICATOR_TEST_ID } from '../src/platform/web_view/frame_pull_refresh';
import { appSessions, eventually, type AppSession } from './support/app_session';

// Pull to refresh in the preview's web view, with Chromium's touch input: a pull at the page's
// top reloads it with the circle showing; the page's own scrolling keeps its pulls.

const apps = appSessions();

const INDICATOR = `[data-testid="${PULL_INDICATOR_TEST_ID}"]`;

/** Records every state the circle showed, in the app page. */
const RECORD_INDICATOR = `(function () {
  var seen = window.__pullStates = [];
  new MutationObserver(function () {
    var circle = document.querySelector(${JSON.stringify(INDICATOR)});
    var state = circle && circle.dataset.state;
    if (state && seen[seen.length - 1] !== state) seen.push(state);
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

interface Pull {
  session: AppSession;
  touch: CDPSession;
}

async function openPullPage(): Promise<Pull> {
  const session = await apps.open();
  await session.waitForFramePath('/');
  await session.waitForOverlayHidden();
  await session.webFrame().goto(`${session.server.origin}${PULL_PAGE_PATH}`);
  await session.waitForFramePath(PULL_PAGE_PATH);
  await session.waitForOverlayHidden();
  const touch = await session.context.newCDPSession(session.page);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await session.page.evaluate(RECORD_INDICATOR);
  return { session, touch };
}

/** A one-finger drag from the centre of `selector` (in the web view), `dy` px down, in steps. */
async function drag({ session, touch }: Pull, selector: string, dy: number): Promise<void> {
  const box = await session.webFrame().locator(selector).boundingBox();
  const view = await session.page.locator('iframe').boundingBox();
  if (!box || !view) throw new Error(`${selector} is not on screen`);
  // Near the top of the part of the element that is in view.
  const top = Math.max(box.y, view.y);
  const x = box.x + box.width / 2;
  const y = top + Math.min((Math.min(box.y + box.height, view.y + view.height) - top) / 2, 40);
  const point = (at: number) => [{ x, y: at, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  const steps = 20;
  for (let i = 1; i <= steps; i += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * i) / steps),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const loadCount = (session: AppSession): Promise<string> =>
  session.webFrame().evaluate("document.getElementById('load-count').textContent");

const pullStates = (session: AppSession): Promise<string[]> =>
  session.page.evaluate<string[]>('window.__pullStates.slice()');

describe('pull to refresh', () => {
  test('a pull at the top reloads the page with the circle showing, and the app page stays', async () => {
    const pull = await openPullPage();
    const { session } = pull;
    expect(await loadCount(session)).toBe('1');
    await session.page.evaluate('window.__appNotReloaded = true');
    await drag(pull, 'header', 300);
    await eventually(
      () => loadCount(session),
      (count) => count === '2',
    );
    expect(await pullStates(session)).toEqual(['pulling', 'ready', 'refreshing']);
    expect(new URL(session.webFrame().url()).pathname).toBe(PULL_PAGE_PATH);
    expect(await session.page.evaluate('window.__appNotReloaded === true')).toBe(true);
    // The circle goes once the page is on its way.
    await session.page.waitForSelector(INDICATOR, { state: 'hidden' });
  });

  test('a short pull shows the circle and lets go without a reload', async () => {
    const pull = await openPullPage();
    await drag(pull, 'header', 80);
    expect(await pullStates(pull.session)).toEqual(['pulling']);
    await pull.session.page.waitForSelector(INDICATOR, { state: 'hidden' });
    // A full pull after it reloads once: the short one had started no load of its own.
    await drag(pull, 'header', 300);
    await eventually(
      () => loadCount(pull.session),
      (count) => count === '2',
    );
  });

  test.each([
    {
      name: 'an inner scrolling area scrolled down: the pull scrolls it',
      setup: "document.getElementById('inner').scrollTop = 400",
      from: '#inner',
      pageHadIt: "document.getElementById('inner').scrollTop < 400",
      undo: "document.getElementById('inner').scrollTop = 0",
    },
    {
      name: 'the page scrolled down: the pull scrolls the page',
      setup: 'window.scrollTo(0, 600)',
      from: '#tall',
      pageHadIt: 'window.scrollY < 600',
      undo: 'window.scrollTo(0, 0)',
    },
    {
      name: 'a page that cancels its touch moves (a drawing, a map)',
      setup: `window.__moves = 0;
        window.__cancelMoves = function (e) { e.preventDefault(); window.__moves += 1; };
        window.addEventListener('touchmove', window.__cancelMoves, { passive: false })`,
      from: 'header',
      pageHadIt: 'window.__moves > 0',
      undo: "window.removeEventListener('touchmove', window.__cancelMoves, { passive: false })",
    },
  ])('$name, and the page is not reloaded', async ({ setup, from, pageHadIt, undo }) => {
    const pull = await openPullPage();
    const frame = pull.session.webFrame();
    await frame.evaluate(setup);
    await drag(pull, from, 250);
    await frame.waitForFunction(pageHadIt);
    expect(await pullStates(pull.session)).toEqual([]);
    // A full pull from the top afterwards reloads once: the first gesture had reloaded nothing.
    await frame.evaluate(undo);
    await drag(pull, 'header', 300);
    await eventually(
      () => loadCount(pull.session),
      (count) => count === '2',
    );
  });
});
