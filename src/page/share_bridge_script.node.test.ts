import type { Page } from 'playwright-core';

import { blobImageReadScript, blobImageResultScript } from './blob_image_script';
import { shareBridgeScript, shareSettleScript } from './share_bridge_script';
import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

/** The test page with a recording share channel, the script installed, and a button to tap. */
async function sharePage(): Promise<Page> {
  const page = await t.openPage('/page/');
  await page.evaluate(`(function () {
    window.posted.share = [];
    window.NativeShare = { postMessage: function (m) { window.posted.share.push(JSON.parse(m)); } };
    var button = document.createElement('button');
    button.id = 'tap';
    button.textContent = 'share';
    button.style.cssText = 'position:fixed;top:0;left:0;width:200px;height:60px';
    document.body.appendChild(button);
    window.outcomes = [];
    button.addEventListener('click', function () {
      navigator.share(window.nextShare).then(
        function (value) { window.outcomes.push('resolved ' + value); },
        function (error) { window.outcomes.push(error.name); }
      );
    });
  })()`);
  await page.evaluate(shareBridgeScript);
  return page;
}

/** A tap on the page's share button, sharing `data` (a script expression). */
async function tapShare(page: Page, data: string): Promise<void> {
  await page.evaluate(`window.nextShare = ${data}`);
  await page.click('#tap');
}

const posted = (page: Page) =>
  page.evaluate('window.posted.share') as Promise<Record<string, unknown>[]>;
const outcomes = (page: Page) => page.evaluate('window.outcomes') as Promise<string[]>;

describe('navigator.canShare', () => {
  test.each([
    ['nothing', 'undefined', false],
    ['an empty object', '({})', false],
    ['a title', "({ title: 'T' })", true],
    ['a relative URL, resolved against the page', "({ url: '/item/1' })", true],
    ['a javascript: URL', "({ url: 'javascript:alert(1)' })", false],
    ['a data: URL', "({ url: 'data:text/html,hi' })", false],
    [
      'a mailto: URL (the sheet takes web addresses only)',
      "({ url: 'mailto:a@b.example' })",
      false,
    ],
    ['a URL that does not parse', "({ url: 'http://[' })", false],
    ['a PNG file', "({ files: [new File(['x'], 'a.png', { type: 'image/png' })] })", true],
    [
      'an executable file',
      "({ files: [new File(['x'], 'a.apk', { type: 'application/vnd.android.package-archive' })] })",
      false,
    ],
    ['files that are not File objects', "({ files: ['a.png'] })", false],
    [
      'files over the size limit',
      "({ files: [new File([new Uint8Array(17 * 1024 * 1024)], 'big.png', { type: 'image/png' })] })",
      false,
    ],
  ])('%s: %s', async (_what, data, expected) => {
    const page = await sharePage();
    expect(await page.evaluate(`navigator.canShare(${data})`)).toBe(expected);
  });
});

describe('navigator.share', () => {
  test('without a user activation: NotAllowedError, nothing posted', async () => {
    // Everything in the page's own scripts: a test's evaluate would count as a user gesture.
    const page = await t.openPage('/page/');
    await page.addInitScript(`window.sharePosts = [];
      window.NativeShare = { postMessage: function (m) { window.sharePosts.push(m); } };
      ${shareBridgeScript};
      window.addEventListener('load', function () {
        navigator.share({ title: 'T' }).then(
          function () { window.untapped = 'resolved'; },
          function (e) { window.untapped = e.name; }
        );
      });`);
    await page.reload();
    await page.waitForFunction('window.untapped !== undefined');
    expect(await page.evaluate('window.untapped')).toBe('NotAllowedError');
    expect(await page.evaluate('window.sharePosts')).toEqual([]);
  });

  test('a tap posts the data; the app settles it as the sheet ended', async () => {
    const page = await sharePage();
    await tapShare(page, "({ title: 'Deal', text: 'Look', url: '/item/1?x=1' })");
    await page.waitForFunction('window.posted.share.length === 1');
    const [message] = await posted(page);
    expect(message).toEqual({
      id: '1',
      title: 'Deal',
      text: 'Look',
      url: `${t.site.origin}/item/1?x=1`,
      files: [],
    });
    // A second share while the first is open.
    await tapShare(page, "({ title: 'again' })");
    await page.waitForFunction('window.outcomes.length === 1');
    await page.evaluate(shareSettleScript('1', 'AbortError'));
    await page.waitForFunction('window.outcomes.length === 2');
    expect(await outcomes(page)).toEqual(['InvalidStateError', 'AbortError']);
    // The sheet is closed: the next tap shares again and resolves with nothing.
    await tapShare(page, "({ text: 'third' })");
    await page.waitForFunction('window.posted.share.length === 2');
    await page.evaluate(shareSettleScript('2', 'ok'));
    await page.waitForFunction('window.outcomes.length === 3');
    expect((await outcomes(page))[2]).toBe('resolved undefined');
  });

  test('files cross as base64 with their name and type', async () => {
    const page = await sharePage();
    await tapShare(page, "({ files: [new File(['hello'], 'note.txt', { type: 'text/plain' })] })");
    await page.waitForFunction('window.posted.share.length === 1');
    const [message] = await posted(page);
    expect(message?.files).toEqual([{ name: 'note.txt', type: 'text/plain', base64: 'aGVsbG8=' }]);
  });

  test('a bad call rejects with TypeError at once, as in a browser', async () => {
    const page = await sharePage();
    await tapShare(page, '({})');
    await page.waitForFunction('window.outcomes.length === 1');
    expect(await outcomes(page)).toEqual(['TypeError']);
    expect(await posted(page)).toEqual([]);
  });

  test('a page that replaces the channel afterwards does not redirect the shares', async () => {
    const page = await sharePage();
    await page.evaluate(
      'window.stolen = []; window.NativeShare = { postMessage: function (m) { window.stolen.push(m); } }',
    );
    await tapShare(page, "({ title: 'T' })");
    await page.waitForFunction('window.posted.share.length === 1');
    expect(await page.evaluate('window.stolen')).toEqual([]);
  });
});

describe('reading a blob picture in its page', () => {
  test.each([
    ['a picture within the limit', 1000, /^data:image\/png;base64,iVBORw0KGgo/],
    ['a picture over the limit', 4, /^!tooLarge$/],
  ])('%s', async (_what, limit, expected) => {
    const page = await t.openPage('/page/');
    const url = await page.evaluate(
      `URL.createObjectURL(new Blob([new Uint8Array([0x89,0x50,0x4e,0x47,0x0d,0x0a,0x1a,0x0a,0,0])], { type: 'image/png' }))`,
    );
    await page.evaluate(blobImageReadScript(String(url), 'r1', limit));
    let value = '';
    while (value === '') value = String(await page.evaluate(blobImageResultScript('r1')));
    expect(value).toMatch(expected);
    // Answered once, then forgotten.
    expect(await page.evaluate(blobImageResultScript('r1'))).toBe('!failed');
  });
});
