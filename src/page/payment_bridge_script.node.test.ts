import type { Page } from 'playwright-core';

import { PAYMENT_LAUNCH_CASES } from '../../tests/support/payment_launch_cases';
import { paymentBridgeScript } from './payment_bridge_script';
import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

// The page's own bubbling listener records which clicks reach it and keeps uncaught links from
// navigating the test page away.
const PAGE_SETUP = `(function () {
  window.reached = [];
  document.addEventListener('click', function (event) {
    window.reached.push(event.target.id);
    event.preventDefault();
  });
})()`;

async function bridgedPage(): Promise<Page> {
  const page = await t.openPage('/page/shop/');
  await page.evaluate(PAGE_SETUP);
  await page.evaluate(paymentBridgeScript);
  return page;
}

interface ClickOutcome {
  defaultPrevented: boolean;
  reached: string[];
  payment: string[];
}

/** Adds a link (with a span inside) and dispatches a cancelable click on the span. */
function clickLink(page: Page, href: string): Promise<ClickOutcome> {
  return page.evaluate(
    `(function () {
      var a = document.createElement('a');
      a.id = 'link';
      a.setAttribute('href', ${JSON.stringify(href)});
      var span = document.createElement('span');
      span.id = 'inner';
      span.textContent = 'pay';
      a.appendChild(span);
      document.body.appendChild(a);
      var event = new MouseEvent('click', { bubbles: true, cancelable: true });
      span.dispatchEvent(event);
      a.remove();
      return {
        defaultPrevented: event.defaultPrevented,
        reached: window.reached.splice(0),
        payment: window.posted.payment.splice(0)
      };
    })()`,
  );
}

describe('payment bridge: links', () => {
  test.each([
    ['relative launch link', '../../api/pay/launch?ticket=t-1', '/api/pay/launch?ticket=t-1'],
    ['absolute launch link', '/api/pay/launch?ticket=a%20b', '/api/pay/launch?ticket=a%20b'],
    ['doubled slashes', '//HOST//api//pay///launch?ticket=t', '//api//pay///launch?ticket=t'],
  ])('%s is posted as an absolute URL and cancelled', async (_name, href, expectedPath) => {
    const page = await bridgedPage();
    const origin = t.site.origin;
    const resolvedHref = href.replace('//HOST', origin);
    const outcome = await clickLink(page, resolvedHref);
    expect(outcome).toEqual({
      defaultPrevented: true,
      reached: [],
      payment: [origin + expectedPath],
    });
  });

  test.each([
    ['other path', '/api/pay/launch/?ticket=t'],
    ['launch path below the page', '../api/pay/launch?ticket=t'],
    ['no ticket', '/api/pay/launch?tickets=t'],
    ['hash link', '#top'],
    ['no href at all', ''],
  ])('%s is not caught', async (_name, href) => {
    const page = await bridgedPage();
    const outcome = await clickLink(page, href);
    expect(outcome).toEqual({ defaultPrevented: true, reached: ['inner'], payment: [] });
  });

  // The app's own rule, case by case: a link caught here that the app then refused would be
  // dead, and one let through would load the launch page inside the app.
  test.each(PAYMENT_LAUNCH_CASES)('%s is caught: %s', async (href, launch) => {
    const page = await bridgedPage();
    const outcome = await clickLink(page, href);
    expect(outcome.payment).toEqual(launch ? [new URL(href).href] : []);
    expect(outcome.reached).toEqual(launch ? [] : ['inner']);
  });

  test('a real click on a launch link stays on the page', async () => {
    const page = await bridgedPage();
    await page.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="pay" href="/api/pay/launch?ticket=real">pay</a>')`,
    );
    await page.click('#pay');
    expect(await page.evaluate('window.posted.payment')).toEqual([
      `${t.site.origin}/api/pay/launch?ticket=real`,
    ]);
    expect(await page.evaluate('window.reached')).toEqual([]);
    expect(t.site.requests.some((r) => r.url.startsWith('/api/pay/launch'))).toBe(false);
  });

  test('without the channel the click goes on unchanged', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate('delete window.NativeExternalPayment');
    await page.evaluate(PAGE_SETUP);
    await page.evaluate(paymentBridgeScript);
    const outcome = await clickLink(page, '/api/pay/launch?ticket=t');
    expect(outcome.reached).toEqual(['inner']);
  });

  test('installing twice keeps one listener', async () => {
    const page = await bridgedPage();
    await page.evaluate(paymentBridgeScript);
    const outcome = await clickLink(page, '/api/pay/launch?ticket=t');
    expect(outcome.payment).toEqual([`${t.site.origin}/api/pay/launch?ticket=t`]);
  });
});

describe('payment bridge: window.open', () => {
  const RECORD_OPEN = `(function () {
    window.opened = [];
    window.open = function (url, target, features) {
      window.opened.push([url, target, features]);
      return 'previous window';
    };
  })()`;

  test('a launch URL returns null and reaches only the channel', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(RECORD_OPEN);
    await page.evaluate(paymentBridgeScript);
    expect(await page.evaluate(`window.open('/api/pay/launch?ticket=w', '_blank')`)).toBeNull();
    expect(await page.evaluate('window.opened')).toEqual([]);
    expect(await page.evaluate('window.posted.payment')).toEqual([
      `${t.site.origin}/api/pay/launch?ticket=w`,
    ]);
  });

  test('other URLs go to the previous window.open with all three arguments', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(RECORD_OPEN);
    await page.evaluate(paymentBridgeScript);
    await page.evaluate(paymentBridgeScript);
    expect(await page.evaluate(`window.open('/help', 'side', 'width=300')`)).toBe(
      'previous window',
    );
    expect(await page.evaluate(`window.open()`)).toBe('previous window');
    expect(await page.evaluate('window.opened')).toEqual([
      ['/help', 'side', 'width=300'],
      [undefined, undefined, undefined],
    ]);
    expect(await page.evaluate('window.posted.payment')).toEqual([]);
  });

  test('with the browser window.open, a launch URL opens no window', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(paymentBridgeScript);
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    expect(await page.evaluate(`window.open('/api/pay/launch?ticket=x')`)).toBeNull();
    // A real window for a non-launch URL shows that popups do open here.
    await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(`void window.open('/page/other')`),
    ]);
    expect(popups).toHaveLength(1);
    expect(t.site.requests.some((r) => r.url.startsWith('/api/pay/launch'))).toBe(false);
  });
});
