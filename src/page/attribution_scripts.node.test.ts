import type { Page } from 'playwright-core';

import { PAGE_CONTEXT_SOURCES, PAGE_STORAGE_NAMES } from '../services/attribution_fields';
import { AttributionResult } from '../services/attribution_result';
import { attributionInjectionScript } from './attribution_injection_script';
import { contextReaderScript } from './context_reader_script';
import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

const inject = (data: unknown) =>
  attributionInjectionScript(JSON.stringify(data), PAGE_STORAGE_NAMES);
const reader = contextReaderScript(PAGE_CONTEXT_SOURCES);

const DATA = {
  context_token: 'ctx; a=b c',
  attribution_id: 'att=1;2',
  channel_no: 'ch 7',
  clickid: '',
  resolved: false,
};

const RECORD_EVENTS = `(function () {
  window.attributionEvents = [];
  window.addEventListener('mmpAttributionReady', function (event) {
    window.attributionEvents.push(event.detail);
  });
})()`;

function storageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(`(function () {
    var out = {};
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i);
      out[key] = localStorage.getItem(key);
    }
    return out;
  })()`);
}

async function readContext(page: Page): Promise<unknown> {
  const text: unknown = await page.evaluate(reader);
  expect(typeof text).toBe('string');
  return JSON.parse(text as string);
}

describe('attribution injection', () => {
  test('writes storage and cookies under their names and announces the whole object', async () => {
    const page = await t.openPage('/page/deep/');
    await page.evaluate(RECORD_EVENTS);
    await page.evaluate(inject(DATA));

    expect(await storageEntries(page)).toEqual({
      mmp_context_token: 'ctx; a=b c',
      mmp_attribution_id: 'att=1;2',
      mmp_channel_id: 'ch 7',
      mmp_resolved: 'false',
    });
    const cookies = await page.context().cookies();
    const byName = Object.fromEntries(cookies.map((c) => [c.name, c]));
    expect(Object.keys(byName).sort()).toEqual([
      'mmp_attribution_id',
      'mmp_channel_id',
      'mmp_context_token',
      'mmp_resolved',
    ]);
    expect(byName.mmp_context_token).toMatchObject({
      value: encodeURIComponent('ctx; a=b c'),
      path: '/',
      sameSite: 'Lax',
      expires: -1,
      domain: '127.0.0.1',
    });
    expect(await page.evaluate('window.attributionEvents')).toEqual([DATA]);
  });

  test('cookie values come back decoded through the reader', async () => {
    const page = await t.openPage();
    await page.evaluate(inject(DATA));
    await page.evaluate('localStorage.clear()');
    expect(await readContext(page)).toEqual({
      channel_no: 'ch 7',
      clickid: '',
      visitor_id: '',
      fingerprint: '',
      clipboard_token: '',
      context_token: 'ctx; a=b c',
      attribution_id: 'att=1;2',
    });
  });

  test('a record handed to the page reads back under its own names, from cookies alone too', async () => {
    const record = AttributionResult.fromJson(
      {
        context_token: 'c t',
        attribution_id: 'a;1',
        channel_no: 'ch=2',
        clickid: 'k%3',
        resolved: true,
      },
      'deeplink',
    );
    const page = await t.openPage();
    await page.evaluate(attributionInjectionScript(record.toPageData(), PAGE_STORAGE_NAMES));
    const expected = {
      channel_no: record.channelNo,
      clickid: record.clickid,
      context_token: record.contextToken,
      attribution_id: record.attributionId,
    };
    expect(await readContext(page)).toMatchObject(expected);
    await page.evaluate('localStorage.clear()');
    expect(await readContext(page)).toMatchObject(expected);
  });

  test('a member without a mapped name is written as "mmp_" + its name', async () => {
    const page = await t.openPage();
    await page.evaluate(inject({ clickid: 'c-1', visitor_id: 'v 1', n: null }));
    expect(await storageEntries(page)).toEqual({ mmp_clickid: 'c-1', mmp_visitor_id: 'v 1' });
    expect(await page.evaluate('document.cookie')).toBe('mmp_clickid=c-1; mmp_visitor_id=v%201');
  });

  test('data texts cannot become code', async () => {
    const page = await t.openPage();
    const tricky = { clickid: `</script>"'\\\u2028); window.hacked = true; //` };
    await page.evaluate(inject(tricky));
    expect(await page.evaluate(`localStorage.getItem('mmp_clickid')`)).toBe(tricky.clickid);
    expect(await page.evaluate('window.hacked')).toBeUndefined();
  });

  test('a failing storage still sets cookies and fires the event', async () => {
    const page = await t.openPage();
    await page.evaluate(RECORD_EVENTS);
    await page.evaluate(`Storage.prototype.setItem = function () { throw new Error('full'); }`);
    await page.evaluate(inject(DATA));
    expect(await page.evaluate('document.cookie')).toContain('mmp_channel_id=ch%207');
    expect(await page.evaluate('window.attributionEvents.length')).toBe(1);
  });
});

describe('context reader', () => {
  async function pageWith(storage: Record<string, string>, cookies: string[]): Promise<Page> {
    const page = await t.openPage();
    await page.evaluate(
      `(function (storage, cookies) {
        Object.keys(storage).forEach(function (k) { localStorage.setItem(k, storage[k]); });
        cookies.forEach(function (c) { document.cookie = c + '; path=/'; });
      })(${JSON.stringify(storage)}, ${JSON.stringify(cookies)})`,
    );
    return page;
  }

  test('an empty page gives seven empty members in order', async () => {
    const page = await t.openPage();
    const text: string = await page.evaluate(reader);
    expect(text).toBe(
      '{"channel_no":"","clickid":"","visitor_id":"","fingerprint":"","clipboard_token":"","context_token":"","attribution_id":""}',
    );
  });

  test.each<[string, Record<string, string>, string[], string, string]>([
    ['storage before its cookie', { mmp_channel_id: 's' }, ['mmp_channel_id=c'], 'channel_no', 's'],
    [
      'empty storage falls to the cookie',
      { mmp_channel_id: '' },
      ['mmp_channel_id=c'],
      'channel_no',
      'c',
    ],
    [
      'mmp_ cookie before plain storage',
      { channel_no: 'p' },
      ['mmp_channel_id=c'],
      'channel_no',
      'c',
    ],
    ['plain storage before plain cookie', { channel_no: 'p' }, ['channel_no=q'], 'channel_no', 'p'],
    ['plain cookie last', {}, ['channel_no=q%20r'], 'channel_no', 'q r'],
    ['clickid sources', { clickid: 'p' }, ['mmp_clickid=c'], 'clickid', 'c'],
    ['clickid plain cookie', {}, ['clickid=k'], 'clickid', 'k'],
    ['visitor id', {}, ['mmp_visitor_id=v'], 'visitor_id', 'v'],
    ['fingerprint', { mmp_fingerprint: 'f' }, [], 'fingerprint', 'f'],
    ['clipboard token', {}, ['mmp_clipboard_token=%E4%BD%A0'], 'clipboard_token', '你'],
    ['context token', { mmp_context_token: 't' }, [], 'context_token', 't'],
    ['attribution id', {}, ['mmp_attribution_id=a'], 'attribution_id', 'a'],
    [
      'a longer cookie name is not a match',
      {},
      ['mmp_clickid_old=x', 'xmmp_clickid=y'],
      'clickid',
      '',
    ],
    ['no plain fallback for visitor id', { visitor_id: 'v' }, ['visitor_id=v'], 'visitor_id', ''],
  ])('%s', async (_name, storage, cookies, member, expected) => {
    const page = await pageWith(storage, cookies);
    expect(await readContext(page)).toMatchObject({ [member]: expected });
  });

  test('a matching cookie with a malformed percent-encoding makes the evaluation throw', async () => {
    const page = await pageWith({}, ['mmp_clickid=%E0%A4%A']);
    await expect(page.evaluate(reader)).rejects.toThrow(/URI malformed/);
  });

  test('a malformed cookie that no member reads is harmless', async () => {
    const page = await pageWith({}, ['other=%E0%A4%A', 'mmp_visitor_id=v']);
    expect(await readContext(page)).toMatchObject({ visitor_id: 'v' });
  });
});
