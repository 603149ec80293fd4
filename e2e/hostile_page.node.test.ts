import { readFile } from 'node:fs/promises';

import type { Download, Page } from 'playwright-core';

import { HOSTILE_LINE_PATH, hostileFramePage } from '../preview/hostile_site';
import { startLoopbackServer, type LoopbackServer } from '../tests/support/loopback';
import { appSessions, eventually, type AppSession, type OpenApp } from './support/app_session';

// A line whose page misbehaves (preview/site/hostile_page.js): the app keeps working around it,
// and the page keeps its own misbehaviour.

const apps = appSessions();
/** A second loopback server: the origin of the frame the hostile page embeds. */
let otherOrigin: LoopbackServer;

beforeAll(async () => {
  otherOrigin = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(hostileFramePage());
  });
});

afterAll(async () => {
  await otherOrigin?.close();
});

/** What the app's host side did, seen from the browser. */
interface HostSide {
  downloads: Download[];
  newPages: Page[];
  /** Uncaught errors in the app's page and its frames. */
  pageErrors: string[];
  /** Console errors whose source is the app's bundle (its logger's errors, failed scripts). */
  appConsoleErrors: string[];
  /** Boxes the browser itself put up (the app asks in its own dialog); each is accepted. */
  dialogs: string[];
}

function watchHost(app: AppSession): HostSide {
  const host: HostSide = {
    downloads: [],
    newPages: [],
    pageErrors: [],
    appConsoleErrors: [],
    dialogs: [],
  };
  app.page.on('download', (download) => host.downloads.push(download));
  app.page.on('dialog', (dialog) => {
    host.dialogs.push(dialog.message());
    void dialog.accept();
  });
  app.context.on('page', (page) => host.newPages.push(page));
  app.page.on('pageerror', (error) => host.pageErrors.push(`${error.message}\n${error.stack}`));
  app.page.on('console', (message) => {
    if (message.type() === 'error' && message.location().url.includes('/_expo/')) {
      host.appConsoleErrors.push(message.text());
    }
  });
  return host;
}

/** The app showing the hostile line with the install attributed and page finish done. */
async function openHostileLine(
  open: OpenApp,
): Promise<{ app: AppSession; host: HostSide; url: URL }> {
  const app = await open('hostile-line');
  const host = watchHost(app);
  await app.waitForFramePath(HOSTILE_LINE_PATH);
  // The accepted report reloads the line with its identifiers; wait for that page to finish.
  const url = await eventually(
    () => new URL(app.webFrame().url()),
    (u) => u.pathname === HOSTILE_LINE_PATH && u.searchParams.has('context_token'),
  );
  await app.waitForFramePath(HOSTILE_LINE_PATH);
  await app.waitForOverlayHidden();
  await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
  await app
    .webFrame()
    .waitForFunction(
      "window.__hostile.events.some(function (e) { return e.name === 'mmpAttributionReady'; })",
    );
  return { app, host, url };
}

const APP_LOCAL_KEYS = [
  'mmp_context_token',
  'mmp_attribution_id',
  'mmp_channel_id',
  'mmp_clickid',
  'mmp_resolved',
];

/** The attribution identifiers of an attributed page URL, under their storage names. */
function storedForm(url: URL): Record<string, string> {
  return {
    mmp_context_token: url.searchParams.get('context_token') ?? '',
    mmp_attribution_id: url.searchParams.get('attribution_id') ?? '',
    mmp_channel_id: url.searchParams.get('channel_no') ?? '',
    mmp_clickid: url.searchParams.get('clickid') ?? '',
    mmp_resolved: 'true',
  };
}

const PAGE_OWN_BEHAVIOUR = `(function () {
  var hostile = window.__hostile;
  function thrown(run) {
    try { run(); return 'no error'; } catch (e) { return String(e && e.message); }
  }
  var local = {};
  ${JSON.stringify(APP_LOCAL_KEYS)}.forEach(function (k) { local[k] = localStorage.getItem(k); });
  return {
    fetchOther: thrown(function () { fetch('/other/path?x=1'); }),
    fetchAbsolute: thrown(function () { fetch('https://example.com/api/x'); }),
    fetchRequest: thrown(function () { fetch(new Request('/other/request')); }),
    fetchApi: thrown(function () { fetch('undefined/api/echo?via=hostile'); }),
    localSet: thrown(function () { localStorage.setItem('page_key', 'v'); }),
    sessionSet: thrown(function () { sessionStorage.setItem('page_key', 'v'); }),
    setItemKept: Storage.prototype.setItem === hostile.frozenSetItem,
    local: local,
    session: sessionStorage.getItem('zorva:native-app'),
    cookies: document.cookie.split('; ').sort(),
    events: hostile.events,
    errors: hostile.errors,
    marker: window.__ZORVA_NATIVE_APP__ === true,
    ranJunk: window.__hostileRan === undefined ? null : window.__hostileRan
  };
})()`;

interface PageOwnBehaviour {
  fetchOther: string;
  fetchAbsolute: string;
  fetchRequest: string;
  fetchApi: string;
  localSet: string;
  sessionSet: string;
  setItemKept: boolean;
  local: Record<string, string | null>;
  session: string | null;
  cookies: string[];
  events: { name: string; detail: unknown }[];
  errors: string[];
  marker: boolean;
  ranJunk: unknown;
}

interface MisbehaviourReport {
  posted: { channel: string; label: string; outcome: string }[];
  frame: { what: string; outcome: string }[];
}

const FETCH_ERROR = 'hostile page: its own fetch refuses ';
const STORAGE_ERROR = 'hostile page: its storage is frozen';

test.concurrent(
  'the hostile page keeps its own fetch, frozen storage and errors; the app still marks it and hands over the attribution',
  apps.scoped(async (open) => {
    const opened = await openHostileLine(open);
    const { app, host, url } = opened;
    const state = await app.webFrame().evaluate<PageOwnBehaviour>(PAGE_OWN_BEHAVIOUR);

    // Its fetch: the app's guard wraps it and passes everything but /api URLs through unchanged;
    // an /api URL reaches the page's own fetch rewritten.
    expect(state.fetchOther).toBe(`${FETCH_ERROR}/other/path?x=1`);
    expect(state.fetchAbsolute).toBe(`${FETCH_ERROR}https://example.com/api/x`);
    expect(state.fetchRequest).toBe(`${FETCH_ERROR}${app.server.origin}/other/request`);
    expect(state.fetchApi).toBe(`${FETCH_ERROR}${app.server.origin}/api/echo?via=hostile`);
    // Its storage stays frozen, and the app's writes into it were dropped quietly.
    expect(state.localSet).toBe(STORAGE_ERROR);
    expect(state.sessionSet).toBe(STORAGE_ERROR);
    expect(state.setItemKept).toBe(true);
    expect(state.local).toEqual(Object.fromEntries(APP_LOCAL_KEYS.map((k) => [k, null])));
    expect(state.session).toBeNull();
    // What does not depend on storage still arrives: the marker, the cookies and the event.
    expect(state.marker).toBe(true);
    const expected = storedForm(url);
    for (const [name, value] of Object.entries(expected)) {
      expect(state.cookies).toContain(`${name}=${encodeURIComponent(value)}`);
    }
    expect(state.events).toEqual([
      {
        name: 'mmpAttributionReady',
        detail: {
          context_token: expected.mmp_context_token,
          attribution_id: expected.mmp_attribution_id,
          channel_no: expected.mmp_channel_id,
          clickid: expected.mmp_clickid,
          resolved: true,
        },
      },
    ]);
    // The malformed cookie made the first page's context unreadable, not the report impossible.
    expect(app.server.installReports.length).toBeGreaterThanOrEqual(1);
    expect(state.errors).toEqual([]);
    expect(host.pageErrors).toEqual([]);
    expect(host.appConsoleErrors).toEqual([]);
  }),
);

test.concurrent(
  'junk on both channels and a frame of another origin save and open nothing, and the app carries on',
  apps.scoped(async (open) => {
    const opened = await openHostileLine(open);
    const { app, host, url } = opened;
    const frameUrl = `${otherOrigin.origin}/frame`;
    const report = await app
      .webFrame()
      .evaluate<MisbehaviourReport>(`window.__hostile.misbehave(${JSON.stringify(frameUrl)})`);

    // Every junk message was taken by its channel without throwing into the page.
    expect(report.posted.length).toBeGreaterThan(30);
    expect(report.posted.filter((p) => p.outcome !== 'sent')).toEqual([]);
    // From another origin the channels cannot even be looked at, and its own window has none.
    expect(report.frame).toEqual([
      { what: 'parent NativeExternalPayment', outcome: 'threw SecurityError' },
      { what: 'parent NativeFileDownload', outcome: 'threw SecurityError' },
      { what: 'parent __ZORVA_NATIVE_APP__', outcome: 'threw SecurityError' },
      { what: 'top NativeExternalPayment', outcome: 'threw SecurityError' },
      { what: 'top NativeFileDownload', outcome: 'threw SecurityError' },
      { what: 'top __ZORVA_NATIVE_APP__', outcome: 'threw SecurityError' },
      { what: 'own window NativeExternalPayment', outcome: 'absent' },
      { what: 'own window NativeFileDownload', outcome: 'absent' },
      { what: 'own window __ZORVA_NATIVE_APP__', outcome: 'undefined' },
      { what: 'parent postMessage', outcome: 'sent' },
      { what: 'top postMessage', outcome: 'sent' },
    ]);
    expect(otherOrigin.requests.map((r) => r.url)).toEqual(['/frame']);

    // The one well-formed file among the junk is saved under a bare name, once the user allows
    // saves without a tap (asked once for the page, in the app's own dialog); nothing else is
    // saved or opened. The handlers run after the posts return: give them time to act.
    const question = app.page.locator('#app-ask-user-dialog [role="alertdialog"]');
    await question.waitFor();
    expect(await question.locator('p').textContent()).toBe('此页面想要下载多个文件');
    await question.getByRole('button', { name: '允许' }).click();
    await eventually(
      () => host.downloads.length,
      (count) => count > 0,
    );
    await app.page.waitForTimeout(1500);
    expect(host.downloads).toHaveLength(1);
    expect(host.dialogs).toEqual([]);
    expect(await app.page.locator('#app-ask-user-dialog').count()).toBe(0);
    const [saved] = host.downloads;
    expect(saved?.suggestedFilename()).toMatch(/^x(\.txt)?$/);
    expect(await readFile(await saved!.path(), 'utf8')).toBe('traversal');
    expect(host.newPages).toEqual([]);
    expect(await app.openedTabs()).toEqual([]);
    expect(app.consoleLines.filter((line) => /Unable to open/.test(line))).toEqual([]);
    expect(await app.page.evaluate('window.__hostileRan === undefined')).toBe(true);

    // The app carries on: same line, overlay down, no failover, not closed.
    await app.waitForOverlayHidden();
    expect(new URL(app.webFrame().url()).pathname).toBe(HOSTILE_LINE_PATH);
    expect(app.frameUrls.filter((u) => new URL(u).pathname === '/site/c/')).toEqual([]);
    expect(await app.page.locator('#app-closed-panel').count()).toBe(0);

    // A following navigation to a normal line gets the normal page-finished effects.
    await app.webFrame().click('#to-b');
    await app.waitForFramePath('/site/b/');
    await app.waitForOverlayHidden();
    await app.webFrame().waitForFunction('window.__ZORVA_NATIVE_APP__ === true');
    const stored = await eventually(
      () =>
        app
          .webFrame()
          .evaluate<Record<string, string | null>>(
            `(function () { var out = {}; ${JSON.stringify(APP_LOCAL_KEYS)}.forEach(function (k) { out[k] = localStorage.getItem(k); }); return out; })()`,
          ),
      (values) => values.mmp_context_token !== null,
    );
    expect(stored).toEqual(storedForm(url));
    expect(await app.webFrame().evaluate("sessionStorage.getItem('zorva:native-app')")).toBe('1');

    // The back key still walks the history: back to the hostile page, no exit notice.
    await app.page.keyboard.press('Escape');
    await app.waitForFramePath(HOSTILE_LINE_PATH);
    await app.waitForOverlayHidden();
    expect(await app.page.getByText('再返回一次退出 APP').count()).toBe(0);

    expect(host.downloads).toHaveLength(1);
    expect(host.newPages).toEqual([]);
    expect(host.pageErrors).toEqual([]);
    expect(host.appConsoleErrors).toEqual([]);
  }),
);
