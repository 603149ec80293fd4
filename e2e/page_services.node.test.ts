import { readFile } from 'node:fs/promises';

import type { Download } from 'playwright-core';

import { appSessions, eventually, openLineA, type AppSession } from './support/app_session';

// What the app adds around the site, seen from the page and from the browser.

const apps = appSessions();

describe('files the page offers', () => {
  async function downloadFrom(app: AppSession, selector: string): Promise<Download> {
    const download = app.page.waitForEvent('download');
    await app.webFrame().click(selector);
    return download;
  }

  test.concurrent.each([
    ['a data link', '#data-link', 'hello.txt', 'Hello from the demo site.'],
    ['a blob link', '#blob-link', 'line-a.csv', 'line,origin'],
    ['a blob the page revokes right after the click', '#blob-make', 'generated.json', 'savedAt'],
  ])(
    '%s reaches the host as a browser download',
    apps.scoped(async (open, _name: string, selector: string, name: string, content: string) => {
      const session = await openLineA(open);
      const download = await downloadFrom(session, selector);
      expect(download.suggestedFilename()).toBe(name);
      const path = await download.path();
      expect(await readFile(path, 'utf8')).toContain(content);
      // The app's page saved it; the web view did not navigate to the file.
      expect(new URL(session.webFrame().url()).pathname).toBe('/');
    }),
  );
});

describe('file inputs of the page', () => {
  test.concurrent.each([
    ['a single-file input', '#file-one', false, ['one.txt']],
    ['a multiple-file input', '#file-many', true, ['a.txt', 'b.txt']],
  ])(
    '%s is served by the host picker',
    apps.scoped(
      async (open, _name: string, selector: string, multiple: boolean, names: string[]) => {
        const session = await openLineA(open);
        const chooser = session.page.waitForEvent('filechooser');
        await session.webFrame().click(selector);
        const picker = await chooser;
        // The host's picker opens on the app's page, in the mode the page's input asks for.
        expect(picker.page()).toBe(session.page);
        expect(picker.isMultiple()).toBe(multiple);
        await picker.setFiles(
          names.map((name, i) => ({
            name,
            mimeType: 'text/plain',
            buffer: Buffer.from('x'.repeat(i + 3)),
          })),
        );
        const sizes = names.map((_n, i) => `(${i + 3} B)`);
        const result = `${selector}-result`;
        const text = await eventually(
          () => session.webFrame().textContent(result),
          (t) => t !== null && t.includes(sizes[sizes.length - 1] ?? ''),
        );
        expect(text?.split('\n').map((line) => /\(\d+ B\)$/.exec(line)?.[0])).toEqual(sizes);
      },
    ),
  );
});

describe('API calls of the page', () => {
  test.concurrent.each([
    ['fetch of "undefined/api/echo"', '#fetch-undefined', 'fetch-undefined'],
    ['XHR of "undefined/api/echo"', '#xhr-undefined', 'xhr-undefined'],
    ['fetch of "/api/echo"', '#fetch-api', 'fetch'],
  ])(
    '%s reaches the page origin',
    apps.scoped(async (open, _name: string, selector: string, via: string) => {
      const session = await openLineA(open);
      await session.webFrame().click(selector);
      const request = await eventually(
        () => session.server.requests.find((r) => r.query.get('via') === via),
        (found) => found !== undefined,
      );
      expect(request?.path).toBe('/api/echo');
      await session
        .webFrame()
        .waitForFunction(
          `document.getElementById('api-result').textContent.indexOf('200 ${session.server.origin}/api/echo') >= 0`,
        );
    }),
  );
});

describe('install attribution', () => {
  const PAGE_STATE = `(function () {
    var keys = {};
    for (var i = 0; i < localStorage.length; i++) {
      var k = localStorage.key(i);
      if (k.indexOf('mmp_') === 0) keys[k] = localStorage.getItem(k);
    }
    return {
      marker: window.__ZORVA_NATIVE_APP__ === true,
      session: sessionStorage.getItem('zorva:native-app'),
      storage: keys,
      cookies: document.cookie,
      events: window.__demoEvents.map(function (e) { return { name: e.name, detail: e.detail }; })
    };
  })()`;

  interface PageState {
    marker: boolean;
    session: string | null;
    storage: Record<string, string>;
    cookies: string;
    events: { name: string; detail: Record<string, unknown> | null }[];
  }

  test.concurrent(
    'an accepted report puts its identifiers into the page URL, storage, cookies and an event',
    apps.scoped(async (open) => {
      const session = await open();
      const url = await eventually(
        async () => {
          const frame = await session.waitForFramePath('/');
          return frame;
        },
        (u) => u.searchParams.has('context_token'),
      );
      const [report] = session.server.installReports;
      expect(report?.source).toBe('resolve');
      const n = /ctx_preview_(\d+)/.exec(url.searchParams.get('context_token') ?? '')?.[1];
      expect(n).toBeDefined();
      expect(Object.fromEntries(url.searchParams)).toEqual({
        context_token: `ctx_preview_${n}`,
        attribution_id: `attr_preview_${n}`,
        channel_no: report?.body.channel_no,
        clickid: `click_preview_${n}`,
        mmp_source: 'app',
      });

      const state = await eventually(
        () => session.webFrame().evaluate<PageState>(PAGE_STATE),
        (s) => s.events.some((e) => e.name === 'mmpAttributionReady'),
      );
      expect(state.marker).toBe(true);
      expect(state.session).toBe('1');
      expect(state.storage).toMatchObject({
        mmp_context_token: `ctx_preview_${n}`,
        mmp_attribution_id: `attr_preview_${n}`,
        mmp_channel_id: report?.body.channel_no,
        mmp_clickid: `click_preview_${n}`,
        mmp_resolved: 'true',
      });
      expect(state.cookies).toContain(`mmp_context_token=ctx_preview_${n}`);
      expect(state.cookies).toContain(`mmp_attribution_id=attr_preview_${n}`);
      const event = state.events.find((e) => e.name === 'mmpAttributionReady');
      expect(event?.detail).toMatchObject({
        context_token: `ctx_preview_${n}`,
        attribution_id: `attr_preview_${n}`,
        resolved: true,
      });
      // Accepted once: later triggers of this run post nothing more.
      await session.page.waitForTimeout(2000);
      expect(session.server.installReports).toHaveLength(1);
    }),
  );

  test.concurrent(
    'an unresolved answer leaves the page without identifiers',
    apps.scoped(async (open) => {
      const session = await openLineA(open, 'attribution-unresolved');
      await eventually(
        () => session.server.installReports.length,
        (count) => count >= 1,
      );
      await session.page.waitForTimeout(1000);
      const url = new URL(session.webFrame().url());
      expect([...url.searchParams.keys()]).toEqual(['mmp_source']);
      const state = await session.webFrame().evaluate<PageState>(PAGE_STATE);
      expect(state.storage).toEqual({});
      expect(state.events.filter((e) => e.name === 'mmpAttributionReady')).toEqual([]);
    }),
  );
});
