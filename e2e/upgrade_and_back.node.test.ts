import { readFile } from 'node:fs/promises';

import { packageBytes } from '../preview/backend';
import { PREVIEW_PATHS } from '../preview/paths';
import { loadScenarios } from '../preview/scenarios';
import { appSessions, eventually, type AppSession, type OpenApp } from './support/app_session';

// The upgrade dialog driving a real package download, and the back key with the app's exit.

const apps = appSessions();

describe('upgrade', () => {
  test.concurrent(
    'an optional offer downloads the package to 100 % and saves it with "安装更新"',
    apps.scoped(async (open) => {
      const session = await open('optional-upgrade');
      const { page } = session;
      await page.getByText('发现新版本，请升级后继续使用！').waitFor();
      await page.getByText('暂不升级').waitFor();

      const seen = new Set<string>();
      const watch = setInterval(() => {
        void page
          .locator('text=/正在下载 \\d+%/')
          .allTextContents()
          .then((texts) => texts.forEach((text) => seen.add(text.trim())))
          .catch(() => undefined);
      }, 40);
      await page.getByText('立即升级', { exact: true }).click();
      await page.getByText('安装更新', { exact: true }).waitFor({ timeout: 20_000 });
      clearInterval(watch);
      // Progress was shown on the way, from the package's real bytes.
      expect([...seen].some((text) => /正在下载 ([1-9]\d?)%/.test(text))).toBe(true);
      expect(await page.getByText('下载完成，请点击“安装更新”。').count()).toBeGreaterThan(0);

      const download = page.waitForEvent('download');
      await page.getByText('安装更新', { exact: true }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('lumvio-1.1.0.apk');
      const size = loadScenarios().get('optional-upgrade')?.download.bytes ?? 0;
      expect((await readFile(await saved.path())).equals(packageBytes(size))).toBe(true);
    }),
  );

  test.concurrent(
    'a forced offer cannot be declined, and takes the back key without closing',
    apps.scoped(async (open) => {
      const session = await open('forced-upgrade');
      const { page } = session;
      await page.getByText('发现新版本，请升级后继续使用！').waitFor();
      await page.getByText('立即升级', { exact: true }).waitFor();
      await session.waitForFramePath('/');
      expect(await page.getByText('暂不升级').count()).toBe(0);
      // Twice, as fast as an exit would need: the dialog keeps the key from the web view.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      expect(await page.getByText('发现新版本，请升级后继续使用！').isVisible()).toBe(true);
      expect(await page.getByText('再返回一次退出 APP').count()).toBe(0);
      expect(await page.locator('#app-closed-panel').count()).toBe(0);
    }),
  );

  test.concurrent(
    'the back key closes an optional offer, and only the offer',
    apps.scoped(async (open) => {
      const session = await open('optional-upgrade');
      const { page } = session;
      await page.getByText('发现新版本，请升级后继续使用！').waitFor();
      await session.waitForFramePath('/');
      await page.keyboard.press('Escape');
      await page.getByText('发现新版本，请升级后继续使用！').waitFor({ state: 'detached' });
      expect(await page.getByText('再返回一次退出 APP').count()).toBe(0);
    }),
  );

  test.concurrent(
    'no offer when the installed version is the newest',
    apps.scoped(async (open) => {
      const session = await open();
      await session.waitForFramePath('/');
      await eventually(
        () => session.server.requests.some((r) => r.path === PREVIEW_PATHS.version),
        (asked) => asked,
      );
      await session.page.waitForTimeout(500);
      expect(await session.page.getByText('需要立即升级').count()).toBe(0);
    }),
  );
});

describe('back key (Escape)', () => {
  async function openAtRoot(open: OpenApp): Promise<AppSession> {
    const app = await open();
    await app.waitForFramePath('/');
    await app.waitForOverlayHidden();
    // Wait for the attribution reload to settle, so that the root stays put.
    await eventually(
      () => new URL(app.webFrame().url()).searchParams.has('context_token'),
      (done) => done,
    );
    await app.waitForOverlayHidden();
    return app;
  }

  test.concurrent(
    'at the site root: a notice first, then a second press within 2 s closes the app',
    apps.scoped(async (open) => {
      const session = await openAtRoot(open);
      const { page } = session;
      await page.keyboard.press('Escape');
      await page.getByText('再返回一次退出 APP').waitFor();
      expect(await page.locator('#app-closed-panel').count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('#app-closed-panel').waitFor();
      expect(await page.locator('#app-closed-panel').textContent()).toContain('应用已关闭');
    }),
  );

  test.concurrent(
    'a press more than 2 s after the first shows the notice again instead of exiting',
    apps.scoped(async (open) => {
      const session = await openAtRoot(open);
      const { page } = session;
      await page.keyboard.press('Escape');
      await page.getByText('再返回一次退出 APP').waitFor();
      await page.waitForTimeout(2300);
      await page.keyboard.press('Escape');
      await page.getByText('再返回一次退出 APP').waitFor();
      await page.waitForTimeout(300);
      expect(await page.locator('#app-closed-panel').count()).toBe(0);
    }),
  );

  test.concurrent(
    'below the root the key walks the page history back, also when pressed inside the page',
    apps.scoped(async (open) => {
      const session = await openAtRoot(open);
      await session.webFrame().click('#to-more');
      await session.waitForFramePath('/more/');
      await session.waitForOverlayHidden();
      // Focus is in the page: the key reaches the app all the same.
      await session.webFrame().press('body', 'Escape');
      const url = await session.waitForFramePath('/');
      expect(url.searchParams.get('context_token')).not.toBeNull();
      // A step back in history, not a new load of the entry page: the deeper page is ahead.
      expect(await session.webFrame().evaluate('navigation.canGoForward')).toBe(true);
      expect(await session.page.getByText('再返回一次退出 APP').count()).toBe(0);
    }),
  );

  test.concurrent(
    "the browser's back button walks the page history, then acts as the back key",
    apps.scoped(async (open) => {
      const session = await openAtRoot(open);
      const { page } = session;
      await session.webFrame().click('#to-more');
      await session.waitForFramePath('/more/');
      await session.waitForOverlayHidden();
      // history.back() of the tab is what the browser's back button does.
      await page.evaluate('history.back()');
      await session.waitForFramePath('/');
      expect(await page.getByText('再返回一次退出 APP').count()).toBe(0);
      // Back through the page's own earlier entries (the load before attribution) to the first.
      await eventually(
        async () => {
          if (await page.getByText('再返回一次退出 APP').count()) return true;
          await page.evaluate('history.back()');
          await page.waitForTimeout(300);
          return false;
        },
        (noticed) => noticed,
      );
      expect(new URL(session.webFrame().url()).pathname).toBe('/');
      await page.evaluate('history.back()');
      await page.locator('#app-closed-panel').waitFor();
    }),
  );
});
