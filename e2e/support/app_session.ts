import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  startPreviewServer,
  type PreviewServer,
  type PreviewServerOptions,
} from '../../preview/server';
import { launchBrowser } from '../../tests/support/browser';
import { BUILD_TIMEOUT_MS, previewBuildDir } from './build';

/** The live region of the loading overlay: its label is the overlay's message. */
export const LIVE_REGION = '[data-testid="web-loading-overlay-content"]';
const OVERLAY = '[data-testid="web-loading-overlay"]';

/*
 * Code that runs in the browser is kept as text: the test transform may rewrite a function's
 * syntax with helpers that exist only in Node.
 */

/**
 * Records every label the live region had, in order. A MutationObserver sees each committed
 * change, also the short-lived ones a polling wait would miss.
 */
const RECORD_LIVE_REGION = `
(function () {
  var seen = [];
  window.__liveLabels = seen;
  function add(label) {
    if (label && seen[seen.length - 1] !== label) seen.push(label);
  }
  function region() { return document.querySelector(${JSON.stringify(LIVE_REGION)}); }
  new MutationObserver(function (records) {
    // Several changes can land before this runs: each record keeps the value it replaced.
    var current = region();
    records.forEach(function (record) {
      if (record.type === 'attributes' && record.target === current) add(record.oldValue);
    });
    add(current && current.getAttribute('aria-label'));
  }).observe(document, {
    subtree: true, childList: true, attributes: true, attributeOldValue: true,
    attributeFilter: ['aria-label']
  });
})();`;

/**
 * Records the URLs the app's launcher hands to new tabs. A tab for an app scheme closes at once,
 * sometimes before the browser reports it, so the call itself is the observable.
 */
const RECORD_OPENED_TABS = `
(function () {
  if (window.top !== window) return;
  var opened = [];
  window.__openedTabs = opened;
  var open = window.open.bind(window);
  window.open = function (url, target, features) {
    opened.push(String(url));
    return open(url, target, features);
  };
})();`;

const OVERLAY_HIDDEN = `(function () {
  var overlay = document.querySelector(${JSON.stringify(OVERLAY)});
  if (!overlay) return false;
  var style = getComputedStyle(overlay);
  return style.pointerEvents === 'none' && Number(style.opacity) === 0;
})()`;

export interface AppSession {
  server: PreviewServer;
  context: BrowserContext;
  page: Page;
  /** Debug lines the app wrote to the console. */
  consoleLines: string[];
  /** URLs the web view's frame committed, in order. */
  frameUrls: string[];
  /** The web view's frame (the app page's only child frame). */
  webFrame(): Frame;
  liveLabels(): Promise<string[]>;
  /** URLs the app opened in new tabs (its URL launcher), in order. */
  openedTabs(): Promise<string[]>;
  /** Waits until the web view shows a page whose path is `path`, answering its URL. */
  waitForFramePath(path: string, timeout?: number): Promise<URL>;
  /** Waits until the overlay is hidden: no touches taken and faded out. */
  waitForOverlayHidden(): Promise<void>;
  /** Opens the app again in the same browser profile (a second start). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Server settings beside the build and the scenario (a site behind the proxy). */
export type ServerChoices = Omit<PreviewServerOptions, 'buildDir' | 'scenario'>;

/** A preview server for `scenario` and a fresh browser profile showing the app. */
export async function openApp(
  browser: Browser,
  scenario = 'default',
  choices: ServerChoices = {},
): Promise<AppSession> {
  const server = await startPreviewServer({
    ...choices,
    buildDir: await previewBuildDir(),
    scenario,
  });
  // The package URL is https with a certificate made at server start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
    acceptDownloads: true,
  });
  await context.addInitScript({ content: RECORD_LIVE_REGION });
  await context.addInitScript({ content: RECORD_OPENED_TABS });
  // The operator's domain is not on this network; answer it so that opened tabs settle.
  await context.route(/^https:\/\/([a-z0-9-]+\.)*operator\.example\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>operator site</p>' }),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const frameUrls: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('framenavigated', (frame) => {
    if (frame.parentFrame() === page.mainFrame()) frameUrls.push(frame.url());
  });

  const webFrame = (): Frame => {
    const frame = page.mainFrame().childFrames()[0];
    if (!frame) throw new Error('the app shows no web view yet');
    return frame;
  };

  const session: AppSession = {
    server,
    context,
    page,
    consoleLines,
    frameUrls,
    webFrame,
    liveLabels: () => page.evaluate<string[]>('window.__liveLabels.slice()'),
    openedTabs: () => page.evaluate<string[]>('window.__openedTabs.slice()'),
    async waitForFramePath(path, timeout = 15_000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const frame = page.mainFrame().childFrames()[0];
        const url = frame ? new URL(frame.url(), 'http://invalid') : undefined;
        if (url?.pathname === path && url.origin === server.origin) {
          await frame?.waitForLoadState('load');
          return url;
        }
        if (Date.now() > deadline) {
          throw new Error(`web view shows ${frame?.url() ?? 'nothing'}, not ${path}`);
        }
        await page.waitForTimeout(50);
      }
    },
    async waitForOverlayHidden() {
      await page.waitForFunction(OVERLAY_HIDDEN);
    },
    async restart() {
      await page.goto(server.appUrl);
    },
    async close() {
      await context.close();
      await server.close();
    },
  };
  await page.goto(server.appUrl);
  return session;
}

/** Polls `read` until `accept` holds, answering the last value read; a read that throws is retried. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let last: string;
    try {
      const value = await read();
      if (accept(value)) return value;
      last = JSON.stringify(value);
    } catch (error) {
      last = String(error);
    }
    if (Date.now() > deadline) throw new Error(`condition not met in ${timeout} ms; last: ${last}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens the app for one scenario (a fresh browser profile and preview server). */
export type OpenApp = (scenario?: string, choices?: ServerChoices) => Promise<AppSession>;

/** The app with line A loaded and its page-finished scripts in place. */
export async function openLineA(open: OpenApp, scenario = 'default'): Promise<AppSession> {
  const app = await open(scenario);
  await app.waitForFramePath('/');
  await app.waitForOverlayHidden();
  // The bridges are installed at page finish; the marker says the scripts have run.
  await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
  return app;
}

/**
 * The hooks of a whole-app test file: the preview build and one browser for the file (with
 * `browserArgs`), and every app a test opens closed after that test. Cases that run side by
 * side (`test.concurrent`, which afterEach does not reach) take their own `open` from `scoped`:
 * what it opened is closed when the case ends.
 */
export function appSessions(browserArgs: readonly string[] = []): {
  open: OpenApp;
  scoped<A extends unknown[]>(
    body: (open: OpenApp, ...args: A) => Promise<void>,
  ): (...args: A) => Promise<void>;
} {
  let browser: Browser | undefined;
  const opened: AppSession[] = [];
  beforeAll(async () => {
    await previewBuildDir();
    browser = await launchBrowser(browserArgs);
  }, BUILD_TIMEOUT_MS);
  afterEach(async () => {
    for (const session of opened.splice(0)) await session.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const openInto =
    (into: AppSession[]): OpenApp =>
    async (scenario, choices) => {
      if (!browser) throw new Error('the browser is not started');
      const session = await openApp(browser, scenario, choices);
      into.push(session);
      return session;
    };
  return {
    open: openInto(opened),
    scoped:
      (body) =>
      async (...args) => {
        const mine: AppSession[] = [];
        try {
          await body(openInto(mine), ...args);
        } finally {
          for (const session of mine) await session.close();
        }
      },
  };
}
