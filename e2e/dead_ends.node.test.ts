import { PREVIEW_PATHS } from '../preview/paths';
import { RENDER_PROCESS_GONE_EVENT } from '../src/platform/web_view/platform_web_view.web';
import { appSessions, eventually, type AppSession } from './support/app_session';

// No dead ends: every line refused, and a web view whose renderer goes away.

const apps = appSessions();
const PANEL_CONTENT = '[data-testid="lines-down-panel-content"]';
const TITLE = '暂时无法连接';
const MESSAGE = '所有线路均不可用，请检查网络后重试';

/**
 * Counts the times the panel left the document (seen once per rendering task, as painted), and
 * the times an attempt's indicator and the "重试" button were on it together.
 */
const COUNT_PANEL_REMOVALS = `(function () {
  window.__panelRemovals = 0;
  window.__attemptsShown = 0;
  window.__buttonBesideAttempt = 0;
  var present = true;
  var attempt = false;
  new MutationObserver(function () {
    var panel = document.querySelector('[data-testid="lines-down-panel"]');
    if (present && !panel) window.__panelRemovals += 1;
    present = panel !== null;
    var nowAttempt = document.querySelector('[data-testid="lines-down-panel-retrying"]') !== null;
    if (nowAttempt && !attempt) window.__attemptsShown += 1;
    attempt = nowAttempt;
    var button = panel !== null && Array.prototype.some.call(panel.querySelectorAll('*'),
      function (el) { return el.childElementCount === 0 && el.textContent === '重试'; });
    if (nowAttempt && button) window.__buttonBesideAttempt += 1;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

const siteListRequests = (session: AppSession) =>
  session.server.requests.filter((request) => request.path === PREVIEW_PATHS.siteList).length;
const lineLoads = (session: AppSession) =>
  session.server.requests.filter((request) => request.path === '/').length;

async function loseRenderer(session: AppSession): Promise<void> {
  await session.page.evaluate(
    `window.dispatchEvent(new CustomEvent(${JSON.stringify(RENDER_PROCESS_GONE_EVENT)}, { detail: { didCrash: true } }))`,
  );
}

test.concurrent(
  'every line refused: the panel, retries of its own, and "重试" once the list has changed',
  apps.scoped(async (open) => {
    const session = await open('all-lines-refused');
    const { page } = session;
    await page.getByText(TITLE).waitFor();
    // Waited for, not read at once: each automatic retry loads the refused line again, and its
    // finish hides the panel for the moment before its error brings it back.
    await page.getByText(MESSAGE).waitFor();
    const region = page.locator(PANEL_CONTENT);
    expect(await region.getAttribute('aria-label')).toBe(MESSAGE);
    expect(await region.getAttribute('aria-live')).toBe('polite');

    // The back key on the panel is a root: the notice, and the app stays.
    await page.keyboard.press('Escape');
    await page.getByText('再返回一次退出 APP').waitFor();

    // Left alone, it asks for the list again (first after 5 s) and loads the line again, which is
    // still refused: the panel stays up all the while, never taken down for a frame.
    await page.evaluate(COUNT_PANEL_REMOVALS);
    const asked = siteListRequests(session);
    const framesBefore = session.frameUrls.length;
    await eventually(
      () => siteListRequests(session),
      (count) => count > asked,
      20_000,
    );
    await eventually(
      () => session.frameUrls.length,
      (count) => count > framesBefore,
    );
    await page.getByText(TITLE).waitFor();
    // The refused load's finish and error have had ample time to arrive.
    await page.waitForTimeout(1500);
    // Between attempts the panel says when the next one comes (15 s after the first).
    await page.getByText(/^\d+ 秒后自动重试$/).waitFor();

    // "重试" while every line is still refused: the attempt shows in the button's place, and
    // the button comes back when it fails.
    const attempts = await page.evaluate<number>('window.__attemptsShown');
    await page.getByText('重试', { exact: true }).click();
    await eventually(
      () => page.evaluate<number>('window.__attemptsShown'),
      (count) => count > attempts,
    );
    await page.getByText('重试', { exact: true }).waitFor();
    await page.getByText(/^\d+ 秒后自动重试$/).waitFor();
    expect(await page.evaluate<number>('window.__buttonBesideAttempt')).toBe(0);
    expect(await page.evaluate<number>('window.__panelRemovals')).toBe(0);

    session.server.setScenario('default');
    await page.getByText('重试', { exact: true }).click();
    await session.waitForFramePath('/');
    await session.waitForOverlayHidden();
    expect(await page.getByText(TITLE).count()).toBe(0);
    const labels = await session.liveLabels();
    const retriedAt = labels.lastIndexOf('正在获取可用线路');
    expect(retriedAt).toBeGreaterThan(0);
    expect(labels.slice(retriedAt)).toContain('内容加载中');
  }),
);

test.concurrent(
  'a lost renderer loads the line again in a new web view; the third loss within 60 s shows the panel',
  apps.scoped(async (open) => {
    const session = await open();
    const { page } = session;
    await session.waitForFramePath('/');
    await session.waitForOverlayHidden();
    await page.evaluate("document.querySelector('iframe').dataset.first = 'yes'");

    for (let loss = 1; loss <= 2; loss += 1) {
      const loads = lineLoads(session);
      await loseRenderer(session);
      await eventually(
        () => lineLoads(session),
        (count) => count > loads,
      );
      await session.waitForFramePath('/');
      await session.waitForOverlayHidden();
    }
    // Still one web view on screen, but not the first frame element.
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.locator('iframe[data-first]').count()).toBe(0);

    const loads = lineLoads(session);
    await loseRenderer(session);
    await page.getByText(TITLE).waitFor();
    expect(lineLoads(session)).toBe(loads);

    await page.getByText('重试', { exact: true }).click();
    await session.waitForFramePath('/');
    await session.waitForOverlayHidden();
    expect(await page.getByText(TITLE).count()).toBe(0);
  }),
);
