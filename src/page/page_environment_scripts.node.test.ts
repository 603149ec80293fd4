import type { Page } from 'playwright-core';

import { apiUrlGuardScript } from './api_url_guard_script';
import { deviceIdentityScript } from './device_identity_script';
import { nativeMarkerScript } from './native_marker_script';
import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests((request, response) => {
    if (!request.url.startsWith('/api/')) return false;
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.end(`api ${request.method} ${request.url}`);
    return true;
  });
});
afterEach(() => t.closePages());
afterAll(() => t.close());

const FAILING_STORAGE = `Storage.prototype.setItem = function () { throw new Error('quota'); }`;

describe('native marker', () => {
  test('sets the global and the session flag, also when run again', async () => {
    const page = await t.openPage();
    await page.evaluate(nativeMarkerScript);
    await page.evaluate(nativeMarkerScript);
    expect(
      await page.evaluate(
        `[window.__ZORVA_NATIVE_APP__, sessionStorage.getItem('zorva:native-app'), sessionStorage.length]`,
      ),
    ).toEqual([true, '1', 1]);
  });

  test('a failing session storage still leaves the global', async () => {
    const page = await t.openPage();
    await page.evaluate(FAILING_STORAGE);
    await page.evaluate(nativeMarkerScript);
    expect(await page.evaluate('window.__ZORVA_NATIVE_APP__')).toBe(true);
  });
});

describe('device identity', () => {
  const COUNT_EVENTS = `(function () {
    window.deviceEvents = [];
    window.addEventListener('zorvaNativeDeviceReady', function (event) {
      window.deviceEvents.push({ custom: event instanceof CustomEvent, detail: event.detail });
    });
  })()`;

  test.each([
    ['plain', '3f2a9c0e51b7'],
    ['quotes', `it's "quoted"`],
    ['backslashes', 'C:\\new\\table\\u0041'],
    ['script end tag', '</script><script>window.hacked = true</script>'],
    ['unicode', '设备-ü-😀-\u2028-\u2029'],
    ['code-like', "'); window.hacked = true; ('"],
  ])('an id with %s is stored exactly and announced once', async (_name, id) => {
    const page = await t.openPage();
    await page.evaluate(COUNT_EVENTS);
    await page.evaluate(deviceIdentityScript(id));
    expect(await page.evaluate(`localStorage.getItem('zorva:native-device-id')`)).toBe(id);
    expect(await page.evaluate('window.deviceEvents')).toEqual([{ custom: true, detail: null }]);
    expect(await page.evaluate('window.hacked')).toBeUndefined();
  });

  test('runs from a script element too', async () => {
    const page = await t.openPage();
    const id = '</script>"\\';
    await page.addScriptTag({ content: deviceIdentityScript(id) });
    expect(await page.evaluate(`localStorage.getItem('zorva:native-device-id')`)).toBe(id);
  });

  test('the event is fired even when local storage throws', async () => {
    const page = await t.openPage();
    await page.evaluate(COUNT_EVENTS);
    await page.evaluate(FAILING_STORAGE);
    await page.evaluate(deviceIdentityScript('id-1'));
    expect(await page.evaluate('window.deviceEvents')).toHaveLength(1);
    expect(await page.evaluate(`localStorage.getItem('zorva:native-device-id')`)).toBeNull();
  });
});

describe('API URL guard', () => {
  // A recording fetch and XMLHttpRequest.open installed before the guard show exactly what the
  // guard hands on.
  async function guardedRecorderPage(): Promise<Page> {
    const page = await t.openPage('/page/app/');
    await page.evaluate(`(function () {
      window.fetchCalls = [];
      window.fetch = function (input, init) {
        window.fetchCalls.push({ self: this === window, input: input, init: init });
        return Promise.resolve(new Response('recorded'));
      };
      window.openCalls = [];
      XMLHttpRequest.prototype.open = function () {
        window.openCalls.push(Array.prototype.slice.call(arguments));
      };
    })()`);
    await page.evaluate(apiUrlGuardScript);
    return page;
  }

  test.each([
    ['NULL/api/user', '{origin}/api/user'],
    ['undefined/api/x?y=1', '{origin}/api/x?y=1'],
    ['Undefined/api', '{origin}/api'],
    ['/api/x', '{origin}/api/x'],
    ['/api', '{origin}/api'],
    ['undefined/apis', 'undefined/apis'],
    ['null/api?x=1', 'null/api?x=1'],
    ['/api?x=1', '/api?x=1'],
    ['/apix', '/apix'],
    ['api/x', 'api/x'],
    ['./api/x', './api/x'],
    ['nullx/api/x', 'nullx/api/x'],
    ['https://other.example/api/x', 'https://other.example/api/x'],
  ])('%s is handed on as %s', async (text, expected) => {
    const page = await guardedRecorderPage();
    const want = expected.replace('{origin}', t.site.origin);
    const seen = await page.evaluate(`(function () {
      var url = ${JSON.stringify(text)};
      fetch(url);
      var xhr = new XMLHttpRequest();
      xhr.open('POST', url, false, 'user', 'secret');
      return [window.fetchCalls[0].input, window.openCalls[0]];
    })()`);
    expect(seen).toEqual([want, ['POST', want, false, 'user', 'secret']]);
  });

  test('fetch keeps this, init and an unchanged Request object', async () => {
    const page = await guardedRecorderPage();
    const result = await page.evaluate(`(function () {
      var request = new Request('/api/x');
      var init = { method: 'POST', body: 'b' };
      return fetch(request, init).then(function (response) {
        return response.text().then(function (text) {
          var call = window.fetchCalls[0];
          return { same: call.input === request, init: call.init === init, self: call.self, text: text };
        });
      });
    })()`);
    expect(result).toEqual({ same: true, init: true, self: true, text: 'recorded' });
  });

  test('non-text inputs pass as they are', async () => {
    const page = await guardedRecorderPage();
    const same = await page.evaluate(`(function () {
      var url = new URL('/api/x', location.href);
      fetch(url);
      var xhr = new XMLHttpRequest();
      xhr.open('GET', url);
      return [window.fetchCalls[0].input === url, window.openCalls[0][1] === url];
    })()`);
    expect(same).toEqual([true, true]);
  });

  test('fetch and XMLHttpRequest reach the real route on the page origin', async () => {
    const page = await t.openPage('/page/app/');
    await page.evaluate(apiUrlGuardScript);
    const answers = await page.evaluate(`(function () {
      var viaFetch = fetch('NULL/api/user').then(function (r) { return r.text(); });
      var viaXhr = new Promise(function (resolve) {
        var xhr = new XMLHttpRequest();
        xhr.open('GET', 'undefined/api/user?via=xhr');
        xhr.onload = function () { resolve(xhr.responseText); };
        xhr.send();
      });
      return Promise.all([viaFetch, viaXhr]);
    })()`);
    expect(answers).toEqual(['api GET /api/user', 'api GET /api/user?via=xhr']);
  });

  test('installing twice leaves one wrapper', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(apiUrlGuardScript);
    await page.evaluate(
      'window.firstFetch = window.fetch; window.firstOpen = XMLHttpRequest.prototype.open',
    );
    await page.evaluate(apiUrlGuardScript);
    expect(
      await page.evaluate(
        '[window.fetch === window.firstFetch, XMLHttpRequest.prototype.open === window.firstOpen, window.__ovixApiUrlGuardInstalled]',
      ),
    ).toEqual([true, true, true]);
  });

  test('open without a URL still fails as the browser does', async () => {
    const page = await t.openPage('/page/');
    await page.evaluate(apiUrlGuardScript);
    const error = await page.evaluate(
      `(function () { try { new XMLHttpRequest().open('GET'); return 'no error'; } catch (e) { return e.name; } })()`,
    );
    expect(error).toBe('TypeError');
  });
});
