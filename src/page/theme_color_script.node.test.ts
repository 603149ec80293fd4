import type { Page } from 'playwright-core';

import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';
import { THEME_COLOR_CHANNEL, themeColorScript } from './theme_color_script';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

/** The test page with `head` laid into its head, and a recorder for the channel. */
async function pageWith(head: string): Promise<Page> {
  const page = await t.openPage();
  // Text, not a function: the test's transpiler would rewrite a function for the page.
  await page.evaluate(`(function () {
    document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(head)});
    window.themePosts = [];
    window[${JSON.stringify(THEME_COLOR_CHANNEL)}] = {
      postMessage: function (m) { window.themePosts.push(m); },
    };
  })()`);
  return page;
}

const posts = (page: Page) => page.evaluate('window.themePosts') as Promise<string[]>;

describe('theme colour script', () => {
  test.each([
    ['no theme-color', '', 'light', ''],
    ['a hex colour', '<meta name="theme-color" content="#1A2b3C">', 'light', '#1a2b3c'],
    ['a short hex colour', '<meta name="theme-color" content="#fa0">', 'light', '#ffaa00'],
    ['a named colour', '<meta name="theme-color" content="rebeccapurple">', 'light', '#663399'],
    [
      'a translucent colour, made opaque',
      '<meta name="theme-color" content="rgba(0, 128, 0, 0.4)">',
      'light',
      '#008000',
    ],
    [
      'the name in another case',
      '<meta name=" Theme-Color " content="hsl(0 100% 50%)">',
      'light',
      '#ff0000',
    ],
    [
      'an invalid first one skipped',
      '<meta name="theme-color" content="not a colour"><meta name="theme-color" content="#010203">',
      'light',
      '#010203',
    ],
    ['an empty content skipped', '<meta name="theme-color" content="  ">', 'light', ''],
    [
      'the dark one in dark mode',
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#101010">',
      'dark',
      '#101010',
    ],
    [
      'the light one in light mode',
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fefefe">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#101010">',
      'light',
      '#fefefe',
    ],
    [
      'a query that fails to parse never matches',
      '<meta name="theme-color" media="((((" content="#ff0000"><meta name="theme-color" content="#00ff00">',
      'light',
      '#00ff00',
    ],
    ['other meta elements ignored', '<meta name="description" content="#ff0000">', 'light', ''],
  ] as const)('%s', async (_name, head, scheme, expected) => {
    const page = await pageWith(head);
    await page.emulateMedia({ colorScheme: scheme });
    expect(await page.evaluate(themeColorScript)).toBe(expected);
    // Run again after the next page finish of the same document: the same answer, no post.
    expect(await page.evaluate(themeColorScript)).toBe(expected);
    expect(await posts(page)).toEqual([]);
  });

  test('posts each new colour: a changed element, a new one, the dark setting, none left', async () => {
    const page = await pageWith(
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000010">' +
        '<meta id="plain" name="theme-color" content="#123456">',
    );
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.evaluate(themeColorScript)).toBe('#123456');

    const settle = () => page.evaluate('new Promise((r) => setTimeout(r, 50))');
    await page.evaluate(`document.getElementById('plain').setAttribute('content', '#654321')`);
    await settle();
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle();
    await page.emulateMedia({ colorScheme: 'light' });
    await settle();
    // A route change of a single-page site puts its own colour in.
    await page.evaluate(
      `document.head.insertAdjacentHTML('afterbegin', '<meta name="theme-color" media="(min-width: 1px)" content="#ff0000">')`,
    );
    await settle();
    await page.evaluate(
      `document.querySelectorAll('meta[name=theme-color]').forEach((m) => m.remove())`,
    );
    await settle();
    expect(await posts(page)).toEqual(['#654321', '#000010', '#654321', '#ff0000', '']);
  });

  test('a page without the channel still answers, and a page that breaks the canvas gives none', async () => {
    const page = await t.openPage();
    await page.evaluate(
      `document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#abcdef">')`,
    );
    expect(await page.evaluate(themeColorScript)).toBe('#abcdef');
    const broken = await t.openPage();
    await broken.evaluate(
      `document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#abcdef">');
       HTMLCanvasElement.prototype.getContext = function () { throw new Error('no canvas'); };`,
    );
    expect(await broken.evaluate(themeColorScript)).toBe('');
  });
});
