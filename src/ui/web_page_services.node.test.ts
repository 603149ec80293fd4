import type { Page } from 'playwright-core';

import { startPageTests, type PageTestContext } from '../../tests/support/page_test_fixture';
import { FakeController } from '../../tests/support/web_view_controller_double';
import { attributionRecord, pageHostDouble } from '../../tests/support/web_page_doubles';
import type { TextMap } from '../core/text_map';
import type { AttributionResult } from '../services/attribution_result';
import { WebPageServices } from './web_page_services';

// What the page services' scripts do to a real page: the controller hands each script to
// Chromium, on a page of the test site, and the page is read back as the site would read it.

let t: PageTestContext;
beforeAll(async () => {
  t = await startPageTests();
});
afterEach(() => t.closePages());
afterAll(() => t.close());

/** A controller whose scripts run in `page`. */
function pageController(page: Page): FakeController {
  const controller = new FakeController();
  controller.runScript = async (script) => {
    await page.evaluate(script);
  };
  controller.runScriptReturningResult = async (script) => String(await page.evaluate(script));
  return controller;
}

async function onPage(options: { attribution?: AttributionResult; deviceInfo?: unknown } = {}) {
  const page = await t.openPage('/page/shop/');
  const { registry, host } = pageHostDouble();
  if ('deviceInfo' in options) host.deviceInfo = async () => options.deviceInfo;
  const contexts: TextMap[] = [];
  const services = new WebPageServices({
    controller: () => pageController(page),
    channels: () => registry,
    attribution: () => options.attribution,
    onWebAttributionContext: (context) => contexts.push(context),
    openOutside: async () => undefined,
    askUser: async () => false,
  });
  return { page, services, contexts };
}

const storage = (page: Page) =>
  page.evaluate(
    `Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))`,
  );

describe('on a page of the site', () => {
  test('the attribution lands in the page’s storage and cookies under the site’s names', async () => {
    const { page, services } = await onPage({ attribution: attributionRecord({ clickid: '' }) });
    await services.pageFinished(t.site.origin);
    // Scripts reach the page in order: this one runs once the injection has.
    await page.evaluate('0');
    expect(await storage(page)).toEqual({
      mmp_context_token: 'ct-1',
      mmp_attribution_id: 'a-1',
      mmp_channel_id: 'ch-1',
      mmp_resolved: 'true',
      // The page finish also hands the site's page the device id.
      'zorva:native-device-id': 'dev-1',
    });
    expect(await page.evaluate('document.cookie')).toContain('mmp_attribution_id=a-1');
  });

  test('the device id is stored for the page', async () => {
    const { page, services } = await onPage({ deviceInfo: { android_id_hash: ' a"b ' } });
    await services.pageFinished(t.site.origin);
    await page.evaluate('0');
    expect(await storage(page)).toEqual({ 'zorva:native-device-id': 'a"b' });
  });

  test('what the page keeps is read back and handed to the shell', async () => {
    const { page, services, contexts } = await onPage();
    await page.evaluate(
      `localStorage.setItem('mmp_clickid', 'k1'); document.cookie = 'channel_no=c%207'`,
    );
    await services.pageFinished(t.site.origin);
    expect(contexts.map((context) => Object.fromEntries(context))).toEqual([
      { clickid: 'k1', channel_no: 'c 7' },
    ]);
  });
});

describe('when the page shown is not the one the app believes finished', () => {
  test('nothing is written or read', async () => {
    const { page, services, contexts } = await onPage({
      attribution: attributionRecord(),
      deviceInfo: { android_id_hash: 'dev-1' },
    });
    await page.evaluate(`localStorage.setItem('mmp_clickid', 'k1')`);
    // Another page of the site finished by the app's account; this one is on another origin.
    await services.pageFinished('https://site.example');
    await page.evaluate('0');
    expect(await storage(page)).toEqual({ mmp_clickid: 'k1' });
    expect(await page.evaluate('document.cookie')).toBe('');
    expect(contexts).toEqual([]);
  });
});
