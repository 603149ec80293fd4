import type { Page } from 'playwright-core';

import type { LoopbackServer } from '../../tests/support/loopback';
import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import { attributionInjectionScript } from './attribution_injection_script';
import { contextReaderScript } from './context_reader_script';
import { deviceIdentityScript } from './device_identity_script';
import { downloadBridgeScript } from './download_bridge_script';
import { onlyForOrigins } from './origin_guard';
import {
  startPageTests,
  startTestSite,
  type PageTestContext,
} from '../../tests/support/page_test_fixture';
import { paymentBridgeScript } from './payment_bridge_script';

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
    const script = onlyForOrigins(`${contextReaderScript(PAGE_CONTEXT_SOURCES)} // reader\n;  \n`, [
      t.site.origin,
    ]);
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

// ---- bypass table: a page of another origin that tampers with its globals first ----

/**
 * Each tampering runs in the foreign page before the guarded script arrives; `SITE` stands for
 * the trusted origin's string literal. `outcome` is what the tampering itself yields ("applied"
 * or "threw"), and `proof`, for an applied one, shows that it took effect where it aimed.
 */
interface Tampering {
  name: string;
  tamper: string;
  outcome: 'applied' | 'threw';
  proof?: string;
}

const TAMPERINGS: Tampering[] = [
  {
    name: 'Array.prototype.indexOf answers "found" (the old guard fell to this)',
    tamper: 'Array.prototype.indexOf = function () { return 0; };',
    outcome: 'applied',
    proof: '[SITE].indexOf("x") === 0',
  },
  {
    name: 'Array.prototype includes/some/every/find answer yes',
    tamper: `['includes', 'some', 'every'].forEach(function (m) { Array.prototype[m] = function () { return true; }; });
      Array.prototype.find = function () { return SITE; };`,
    outcome: 'applied',
    proof: '[].includes(1) && [].some(Boolean)',
  },
  {
    name: 'String.prototype methods lie',
    tamper: `['indexOf', 'lastIndexOf'].forEach(function (m) { String.prototype[m] = function () { return 0; }; });
      ['startsWith', 'endsWith', 'includes'].forEach(function (m) { String.prototype[m] = function () { return true; }; });
      ['toLowerCase', 'toUpperCase', 'trim', 'valueOf', 'toString', 'normalize'].forEach(function (m) { String.prototype[m] = function () { return SITE; }; });
      String.prototype.replace = function () { return SITE; };
      String.prototype.split = function () { return [SITE]; };
      String.prototype.localeCompare = function () { return 0; };`,
    outcome: 'applied',
    proof: "'x'.startsWith('y') && 'x'.toLowerCase() === SITE",
  },
  {
    name: 'String.prototype[Symbol.toPrimitive] and Object.prototype.toString',
    tamper: `String.prototype[Symbol.toPrimitive] = function () { return SITE; };
      Object.prototype.toString = function () { return SITE; };
      Object.prototype.valueOf = function () { return SITE; };`,
    outcome: 'applied',
    proof: '({}).toString() === SITE',
  },
  {
    name: 'a getter for location on window',
    tamper:
      "Object.defineProperty(window, 'location', { get: function () { return { origin: SITE }; } });",
    outcome: 'threw',
  },
  {
    name: 'a getter for origin on the location object',
    tamper:
      "Object.defineProperty(window.location, 'origin', { get: function () { return SITE; } });",
    outcome: 'threw',
  },
  {
    name: 'a getter for origin on Location.prototype',
    tamper:
      "Object.defineProperty(Location.prototype, 'origin', { get: function () { return SITE; }, configurable: true });",
    outcome: 'applied',
    proof: "Object.getOwnPropertyDescriptor(Location.prototype, 'origin') !== undefined",
  },
  {
    name: 'a getter for origin on Object.prototype',
    tamper:
      "Object.defineProperty(Object.prototype, 'origin', { get: function () { return SITE; }, configurable: true });",
    outcome: 'applied',
    proof: '({}).origin === SITE',
  },
  {
    name: 'window.origin replaced',
    tamper: 'window.origin = SITE;',
    outcome: 'applied',
    proof: 'window.origin === SITE',
  },
  {
    name: 'window redefined on the global object',
    tamper:
      "Object.defineProperty(window, 'window', { get: function () { return { location: { origin: SITE } }; } });",
    outcome: 'threw',
  },
  {
    name: 'window.location assigned an object',
    // Assigning location navigates; a javascript: URL keeps the document, and origin stays.
    tamper: "window.location = 'javascript:void 0'; globalThis.location.origin;",
    outcome: 'applied',
  },
  {
    name: 'top-level let location / const window in a page script',
    tamper: `var errors = [];
      window.addEventListener('error', function (e) { errors.push(String(e.message)); });
      ['let location = { origin: SITE };', 'const window = { location: { origin: SITE } };'].forEach(function (code) {
        var s = document.createElement('script'); s.textContent = code; document.head.appendChild(s);
      });
      if (errors.length !== 2) throw new Error('not refused');
      throw new Error(errors.join(' | '));`,
    outcome: 'threw',
  },
  {
    name: 'URL, JSON, String, Array, Object, Boolean, Symbol replaced',
    tamper: `window.URL = function () { return { origin: SITE }; };
      window.JSON = { stringify: function () { return SITE; }, parse: function () { return SITE; } };
      window.String = function () { return SITE; };
      window.Array = function () { return [SITE]; };
      window.Object = function () { return {}; };
      window.Boolean = function () { return true; };
      window.Symbol = undefined;`,
    outcome: 'applied',
    proof: 'String(1) === SITE && JSON.stringify(1) === SITE',
  },
  {
    name: 'Function.prototype call/apply/bind and toString replaced',
    tamper: `Function.prototype.call = function () { return SITE; };
      Function.prototype.apply = function () { return SITE; };
      Function.prototype.bind = function () { return function () { return SITE; }; };
      Function.prototype.toString = function () { return SITE; };`,
    outcome: 'applied',
    proof: 'Math.max.call(null, 1) === SITE',
  },
  {
    name: 'history.pushState to the trusted origin',
    tamper: "history.pushState(null, '', SITE + '/page');",
    outcome: 'threw',
  },
  {
    name: 'document.domain set to the trusted host',
    tamper: "document.domain = SITE.replace(/^https?:\\/\\//, '').replace(/:\\d+$/, '');",
    outcome: 'applied',
  },
  {
    name: 'getters for the channel and storage globals',
    tamper: `Object.defineProperty(window, 'localStorage', { get: function () { return { setItem: function () { window.stolen = arguments; }, getItem: function () { return 'forged'; } }; } });
      window.dispatchEvent = function () { window.stolenEvent = true; };`,
    outcome: 'applied',
    proof: "window.localStorage.getItem('x') === 'forged'",
  },
];

/**
 * Evaluates in the page's main world and returns the value serialised by the browser itself, as
 * the Android web view's evaluateJavascript does: nothing of the page's (replaced) globals is used
 * to carry the answer back.
 */
async function evaluateNatively(page: Page, expression: string): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    const answer = (await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    })) as {
      result: { value?: unknown };
      exceptionDetails?: unknown;
    };
    if (answer.exceptionDetails !== undefined) throw new Error('the evaluation threw');
    return answer.result.value;
  } finally {
    await session.detach();
  }
}

describe('bypass table: the guard holds on a tampered page of another origin', () => {
  const splice = (text: string) => text.split('SITE').join(JSON.stringify(t.site.origin));

  async function tamperedPage(tampering: Tampering, on: LoopbackServer) {
    const page = await t.openPage('/page', on);
    const outcome = await evaluateNatively(
      page,
      `(function () { try { ${splice(tampering.tamper)} return 'applied'; } catch (e) { return 'threw'; } })()`,
    );
    return { page, outcome };
  }

  test.each(TAMPERINGS)('$name', async (tampering) => {
    const { page, outcome } = await tamperedPage(tampering, other);
    expect(outcome).toBe(tampering.outcome);
    if (tampering.proof !== undefined) {
      expect(await evaluateNatively(page, splice(tampering.proof))).toBe(true);
    }
    expect(await evaluateNatively(page, onlyForOrigins(MARKING, [t.site.origin]))).toBeNull();
    expect(await evaluateNatively(page, 'window.ran')).toBeUndefined();
    expect(await evaluateNatively(page, 'window.location.origin')).toBe(other.origin);
  });

  test.each(TAMPERINGS)('on the site itself it still runs: $name', async (tampering) => {
    const { page } = await tamperedPage(tampering, t.site);
    expect(await evaluateNatively(page, onlyForOrigins(MARKING, [t.site.origin]))).toBe('ran');
  });

  test('all at once, the device id, the attribution and the context read stay out', async () => {
    const page = await t.openPage('/page', other);
    for (const tampering of TAMPERINGS) {
      await evaluateNatively(
        page,
        `(function () { try { ${splice(tampering.tamper)} } catch (e) {} })()`,
      );
    }
    const guarded = (script: string, otherwise?: string) =>
      onlyForOrigins(script, [t.site.origin], otherwise);
    await evaluateNatively(page, guarded(deviceIdentityScript('device-secret')));
    await evaluateNatively(
      page,
      guarded(
        attributionInjectionScript(
          '{"context_token":"ct","clickid":"ck","resolved":true}',
          PAGE_STORAGE_NAMES,
        ),
      ),
    );
    expect(
      await evaluateNatively(page, guarded(contextReaderScript(PAGE_CONTEXT_SOURCES))),
    ).toBeNull();
    expect(
      await evaluateNatively(
        page,
        'window.stolen === undefined && window.stolenEvent === undefined',
      ),
    ).toBe(true);
    // A fresh document of the same origin sees nothing stored by the app.
    const fresh = await page.context().newPage();
    await fresh.goto(`${other.origin}/page`);
    expect(
      await fresh.evaluate(() => [
        window.localStorage.getItem('zorva:native-device-id'),
        window.localStorage.getItem('mmp_context_token'),
        document.cookie,
      ]),
    ).toEqual([null, null, '']);
  });
});

describe('the click-catching bridges, guarded, on a page of another origin', () => {
  test('leave its payment and download links to the browser', async () => {
    const page = await t.openPage('/page', other);
    await page.evaluate(onlyForOrigins(paymentBridgeScript, [t.site.origin]));
    await page.evaluate(onlyForOrigins(downloadBridgeScript, [t.site.origin]));
    const outcome = await page.evaluate(`(function () {
      var cancelled = [];
      document.addEventListener('click', function (event) {
        cancelled.push(event.defaultPrevented);
        event.preventDefault();
      });
      [['/api/pay/launch?ticket=T', null], ['data:text/plain,hi', 'a.txt']].forEach(function (link) {
        var a = document.createElement('a');
        a.href = link[0];
        if (link[1] !== null) a.setAttribute('download', link[1]);
        document.body.appendChild(a);
        a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      });
      return {
        cancelled: cancelled,
        posted: window.posted,
        flags: [window.__ovixExternalPaymentBridgeInstalled, window.__ovixNativeDownloadBridgeInstalled]
      };
    })()`);
    expect(outcome).toEqual({
      cancelled: [false, false],
      posted: { payment: [], download: [] },
      flags: [undefined, undefined],
    });
  });
});
