// A preview server with the current web build, and fresh Chromium profiles showing the app,
// for the benchmarks that run the whole app in the browser.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensurePreviewBuild } from '../preview/build';
import { startPreviewServer, type PreviewServer } from '../preview/server';
import { launchBrowser } from '../tests/support/browser';

export interface PreviewBench {
  server: PreviewServer;
  browser: Browser;
  /** A fresh profile with `initScript` in every document, showing the app for `scenario`. */
  openApp(scenario: string, initScript: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startPreviewBench(): Promise<PreviewBench> {
  const server = await startPreviewServer({ buildDir: await ensurePreviewBuild() });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async openApp(scenario, initScript) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: initScript });
      const page = await context.newPage();
      await page.goto(`${server.appUrl}?scenario=${encodeURIComponent(scenario)}`);
      return { context, page };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The overlay has faded out and takes no touches (read without animation frames). */
export const OVERLAY_HIDDEN = `(function () {
  var overlay = document.querySelector('[data-testid="web-loading-overlay"]');
  if (!overlay) return false;
  var style = getComputedStyle(overlay);
  return style.pointerEvents === 'none' && Number(style.opacity) === 0;
})()`;

/** Polls `expression` in the page with timers (never animation frames) until it is truthy. */
export async function waitInPage(
  page: Page,
  expression: string,
  timeoutMs = 20_000,
): Promise<void> {
  await page.waitForFunction(expression, undefined, { polling: 50, timeout: timeoutMs });
}

export { median } from './samples';
