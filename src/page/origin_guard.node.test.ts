import type { LoopbackServer } from '../../tests/support/loopback';
import { contextReaderScript } from './context_reader_script';
import { onlyForOrigins } from './origin_guard';
import { startPageTests, startTestSite, type PageTestContext } from './page_test_fixture';

let t: PageTestContext;
let other: LoopbackServer;
beforeAll(async () => {
  [t, other] = await Promise.all([startPageTests(), startTestSite()]);
});
afterEach(() => t.closePages());
afterAll(() => Promise.all([t.close(), other.close()]));

const MARKING = `(function () {
  window.ran = (window.ran || 0) + 1;
  return 'ran';
})()`;

describe('onlyForOrigins', () => {
  test('runs the script on a listed origin and yields its value', async () => {
    const page = await t.openPage();
    const script = onlyForOrigins(MARKING, ['https://www.other.example', t.site.origin]);
    expect(await page.evaluate(script)).toBe('ran');
    expect(await page.evaluate('window.ran')).toBe(1);
  });

  test.each([
    [undefined, null],
    ["'{}'", '{}'],
    ['false', false],
  ])('elsewhere it does not run and yields otherwise=%s', async (otherwise, expected) => {
    const page = await t.openPage('/page', other);
    const script = onlyForOrigins(MARKING, [t.site.origin], otherwise);
    expect(await page.evaluate(script)).toBe(expected);
    expect(await page.evaluate('window.ran')).toBeUndefined();
  });

  test('the same origin on another port is another origin', async () => {
    const page = await t.openPage('/page', other);
    expect(await page.evaluate(onlyForOrigins(MARKING, [t.site.origin]))).toBeNull();
    expect(await page.evaluate(onlyForOrigins(MARKING, [other.origin]))).toBe('ran');
  });

  test('an empty list runs nothing', async () => {
    const page = await t.openPage();
    expect(await page.evaluate(onlyForOrigins(MARKING, []))).toBeNull();
  });

  test('a script ending in a comment and a semicolon still yields its value', async () => {
    const page = await t.openPage();
    const script = onlyForOrigins(`${contextReaderScript} // reader\n;  \n`, [t.site.origin]);
    const text: string = await page.evaluate(script);
    expect(JSON.parse(text)).toMatchObject({ clickid: '' });
  });

  test('origin texts are spliced as literals', async () => {
    const page = await t.openPage();
    const script = onlyForOrigins(MARKING, [`'); window.hacked = 1; ('`, '</script>"']);
    expect(await page.evaluate(script)).toBeNull();
    expect(await page.evaluate('window.hacked')).toBeUndefined();
  });
});
