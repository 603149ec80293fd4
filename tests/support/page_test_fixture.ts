// Shared set-up of the page-script tests (Node only): a loopback site whose pages define the
// app's two script channels as recorders, and one Chromium for the test file.
import type { ServerResponse } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from './loopback';

const TEST_PAGE = `<!doctype html>
<html>
  <head><meta charset="utf-8"><title>test page</title></head>
  <body>
    <script>
      window.posted = { payment: [], download: [] };
      window.NativeExternalPayment = { postMessage: function (m) { window.posted.payment.push(m); } };
      window.NativeFileDownload = { postMessage: function (m) { window.posted.download.push(m); } };
    </script>
  </body>
</html>`;

export type ExtraRoute = (request: RecordedRequest, response: ServerResponse) => boolean;

/** Serves the test page at every path under /page; `extra` may answer other paths first. */
export async function startTestSite(extra?: ExtraRoute): Promise<LoopbackServer> {
  return startLoopbackServer((request, response) => {
    if (extra?.(request, response)) return;
    if (request.url.startsWith('/page')) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(TEST_PAGE);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  });
}

export interface PageTestContext {
  browser: Browser;
  site: LoopbackServer;
  /** A fresh browser context (own storage and cookies) with the test page at `path` open. */
  openPage(path?: string, site?: LoopbackServer): Promise<Page>;
  /** Closes the contexts that `openPage` made (call after each test). */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export async function startPageTests(extra?: ExtraRoute): Promise<PageTestContext> {
  const [browser, site] = await Promise.all([launchBrowser(), startTestSite(extra)]);
  const opened: Page[] = [];
  return {
    browser,
    site,
    async openPage(path = '/page', on = site) {
      const context = await browser.newContext();
      const page = await context.newPage();
      opened.push(page);
      await page.goto(on.origin + path);
      return page;
    },
    async closePages() {
      const pages = opened.splice(0);
      await Promise.all(pages.map((page) => page.context().close()));
    },
    async close() {
      await Promise.all([browser.close(), site.close()]);
    },
  };
}
