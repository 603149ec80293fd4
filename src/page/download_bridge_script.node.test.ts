import type { Page } from 'playwright-core';

import { downloadBridgeScript } from './download_bridge_script';
import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

// The page's own bubbling listener records the clicks that reach it and keeps uncaught links
// from navigating the test page away.
async function bridgedPage(): Promise<Page> {
  const page = await t.openPage('/page/');
  await page.evaluate(`(function () {
    window.reached = 0;
    document.addEventListener('click', function (event) {
      window.reached++;
      event.preventDefault();
    });
  })()`);
  await page.evaluate(downloadBridgeScript);
  return page;
}

interface ClickOutcome {
  defaultPrevented: boolean;
  reached: number;
}

/**
 * Adds a link with the given href and download attribute (null: none), clicks the text inside
 * it, and, when `revokeAfterClick`, revokes the blob URL at once as pages do.
 */
function clickLink(
  page: Page,
  href: string,
  download: string | null,
  revokeAfterClick = false,
): Promise<ClickOutcome> {
  return page.evaluate(
    `(function () {
      var href = ${JSON.stringify(href)};
      var download = ${JSON.stringify(download)};
      var a = document.createElement('a');
      a.href = href;
      if (download !== null) a.setAttribute('download', download);
      var span = document.createElement('span');
      span.textContent = 'save';
      a.appendChild(span);
      document.body.appendChild(a);
      var event = new MouseEvent('click', { bubbles: true, cancelable: true });
      span.dispatchEvent(event);
      if (${JSON.stringify(revokeAfterClick)}) URL.revokeObjectURL(href);
      a.remove();
      return { defaultPrevented: event.defaultPrevented, reached: window.reached };
    })()`,
  );
}

function createBlobUrl(page: Page, content: string, type: string): Promise<string> {
  return page.evaluate(
    `URL.createObjectURL(new Blob([${JSON.stringify(content)}], { type: ${JSON.stringify(type)} }))`,
  );
}

async function posted(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(`window.posted.download.length >= ${count}`);
  return page.evaluate('window.posted.download');
}

describe('download bridge: data links', () => {
  test.each([
    ['report.csv', 'report.csv'],
    ['', 'download.txt'],
    ['名单 "final".txt', '名单 "final".txt'],
  ])('download=%j is posted at once as %j', async (attribute, filename) => {
    const page = await bridgedPage();
    const href = 'data:text/csv;base64,YSxiCjEsMgo=';
    const outcome = await clickLink(page, href, attribute);
    expect(outcome).toEqual({ defaultPrevented: true, reached: 0 });
    // Posted synchronously inside the click, as the JSON text with members in this order.
    expect(await page.evaluate('window.posted.download')).toEqual([
      JSON.stringify({ dataUrl: href, filename }),
    ]);
  });

  test('installing twice posts once', async () => {
    const page = await bridgedPage();
    await page.evaluate(downloadBridgeScript);
    await clickLink(page, 'data:,x', 'x.txt');
    expect(await page.evaluate('window.posted.download')).toHaveLength(1);
  });
});

describe('download bridge: blob links', () => {
  test('a blob that the page revokes right after the click is still read', async () => {
    const page = await bridgedPage();
    const url = await createBlobUrl(page, 'hello, 世界', 'text/plain');
    const outcome = await clickLink(page, url, 'hello.txt', true);
    expect(outcome).toEqual({ defaultPrevented: true, reached: 0 });
    const [message] = await posted(page, 1);
    expect(JSON.parse(message ?? '')).toEqual({
      dataUrl: 'data:text/plain;base64,' + Buffer.from('hello, 世界').toString('base64'),
      filename: 'hello.txt',
    });
    expect(Object.keys(JSON.parse(message ?? ''))).toEqual(['dataUrl', 'filename']);
  });

  test('the revocation still happens, 1500 ms later', async () => {
    const page = await bridgedPage();
    const url = await createBlobUrl(page, 'gone soon', 'text/plain');
    // Revokes, then probes the URL every 100 ms and answers how long it stayed readable.
    const readableFor: number = await page.evaluate(`(function () {
      var url = ${JSON.stringify(url)};
      URL.revokeObjectURL(url);
      var start = performance.now();
      return new Promise(function (resolve) {
        function probe() {
          fetch(url).then(
            function () { setTimeout(probe, 100); },
            function () { resolve(performance.now() - start); }
          );
        }
        probe();
      });
    })()`);
    // Not before the delay; the upper bound is loose, as page timers run late on a busy machine.
    expect(readableFor).toBeGreaterThanOrEqual(1400);
    expect(readableFor).toBeLessThan(6000);
  });

  test('a blob that can no longer be read sends nothing', async () => {
    const page = await t.openPage('/page/');
    const url = await createBlobUrl(page, 'x', 'text/plain');
    await page.evaluate(`URL.revokeObjectURL(${JSON.stringify(url)})`);
    await page.evaluate(downloadBridgeScript);
    const outcome = await clickLink(page, url, 'x.txt');
    expect(outcome.defaultPrevented).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.evaluate('window.posted.download')).toEqual([]);
  });

  test('only blob: texts are delayed; others reach the page function at once', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(`(function () {
      window.revoked = [];
      URL.revokeObjectURL = function (url) { window.revoked.push(url); };
    })()`);
    await page.evaluate(downloadBridgeScript);
    await page.evaluate(`URL.revokeObjectURL('blob:x'); URL.revokeObjectURL('other')`);
    expect(await page.evaluate('window.revoked')).toEqual(['other']);
    await page.waitForFunction('window.revoked.length === 2', undefined, { timeout: 3000 });
    expect(await page.evaluate('window.revoked')).toEqual(['other', 'blob:x']);
  });
});

describe('download bridge: links it leaves alone', () => {
  test.each([
    ['blob link without a download attribute', 'blob', null],
    ['https link with a download attribute', `https://files.example/report.csv`, 'report.csv'],
    ['relative link with a download attribute', '/files/report.csv', 'report.csv'],
    ['data link without a download attribute', 'data:,x', null],
  ])('%s', async (_name, href, download) => {
    const page = await bridgedPage();
    const target = href === 'blob' ? await createBlobUrl(page, 'x', 'text/plain') : href;
    const outcome = await clickLink(page, target, download);
    expect(outcome.reached).toBe(1);
    await page.waitForTimeout(100);
    expect(await page.evaluate('window.posted.download')).toEqual([]);
  });
});
