import { platformDouble } from '../../tests/support/platform_doubles';
import { FakeController } from '../../tests/support/web_view_controller_double';
import { attributionRecord } from '../../tests/support/web_page_doubles';
import { mountedWebViewState } from '../../tests/support/web_view_state';
import { logger } from '../core/logger';
import type { WindowRequest } from '../platform/web_view/web_view.types';
import { SiteTrust } from '../services/site_trust';
import { POPUP_REFUSED_LOG } from './embedded_web_view_state';

/*
 * Pages that ask for windows: only a site page's main frame, with a fresh tap, gets a pop-up
 * over the web view, and the tap is then used up; every other request stays in the web view,
 * where the navigation policy decides as for any navigation.
 */

const SITE = 'https://www.site.example';
const ENTRY = `${SITE}/?mmp_source=app`;

function host() {
  const controller = new FakeController();
  const launched: string[] = [];
  const platform = platformDouble({
    webView: { createController: () => controller, Surface: () => null },
    launchUrl: async (url) => {
      launched.push(url);
      return true;
    },
  });
  mountedWebViewState(
    ENTRY,
    { trust: SiteTrust.fromSites([ENTRY], ENTRY, []), platform },
    { attribution: attributionRecord() },
  );
  const handler = controller.handler;
  if (handler?.onWindowRequest === undefined) throw new Error('no window requests asked');
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  return { handler, ask: handler.onWindowRequest, launched, lines };
}

const TAPPED: WindowRequest = {
  url: `${SITE}/login`,
  openerOrigin: SITE,
  isMainFrame: true,
  hasGesture: true,
  tap: { id: 1, sinceMs: 40 },
};

describe('what a window request opens', () => {
  test.each<[string, Partial<WindowRequest>, 'popup' | 'sameView']>([
    ['a site page, tapped, for a site page', {}, 'popup'],
    ['a site page, tapped, for an empty window', { url: '' }, 'popup'],
    ['a site page, tapped, for about:blank', { url: 'about:blank' }, 'popup'],
    ['a site page for another origin', { url: 'https://login.other.example/' }, 'sameView'],
    ['a site page for a look-alike host', { url: `${SITE}.evil.example/` }, 'sameView'],
    ['a site page for its http twin', { url: 'http://www.site.example/login' }, 'sameView'],
    ['a site page for an unlisted subdomain', { url: 'https://evil.site.example/' }, 'sameView'],
    ['a site page for a script URL', { url: 'javascript:alert(1)' }, 'sameView'],
    ['another origin’s page, tapped', { openerOrigin: 'https://ads.example' }, 'sameView'],
    ['an opener the platform cannot name', { openerOrigin: undefined }, 'sameView'],
    ['a frame inside the site page', { isMainFrame: false }, 'sameView'],
    ['a frame the platform cannot tell', { isMainFrame: undefined }, 'sameView'],
    ['a site page without a gesture', { hasGesture: false }, 'sameView'],
    ['a site page whose gesture is not known', { hasGesture: undefined }, 'sameView'],
    ['a site page with no tap at all', { tap: undefined }, 'sameView'],
    ['a site page whose tap is over 5 s old', { tap: { id: 1, sinceMs: 5001 } }, 'sameView'],
  ])('%s: %s', (_label, change, expected) => {
    const { ask, lines } = host();
    const request = { ...TAPPED, ...change };
    expect(ask(request)).toBe(expected);
    expect(lines.some((line) => line.startsWith(POPUP_REFUSED_LOG))).toBe(expected === 'sameView');
  });

  test('a tap 5 s old still opens one (the browser’s lifetime, inclusive)', () => {
    const { ask } = host();
    expect(ask({ ...TAPPED, tap: { id: 1, sinceMs: 5000 } })).toBe('popup');
  });
});

describe('one tap, one action', () => {
  test('a second window for the same tap stays in the web view; a new tap opens one', () => {
    const { ask } = host();
    expect(ask(TAPPED)).toBe('popup');
    expect(ask({ ...TAPPED, url: `${SITE}/pay` })).toBe('sameView');
    expect(ask({ ...TAPPED, tap: { id: 2, sinceMs: 10 } })).toBe('popup');
  });

  test('a tap an outside launch used opens no pop-up', async () => {
    const { handler, ask, launched } = host();
    const tap = { id: 1, sinceMs: 30 };
    const answer = handler.onNavigationRequest({
      url: 'weixin://dl/business/?t=1',
      isMainFrame: true,
      hasGesture: true,
      tap,
    });
    expect(answer).toBe('prevent');
    await Promise.resolve();
    expect(launched).toEqual(['weixin://dl/business/?t=1']);
    expect(ask({ ...TAPPED, tap })).toBe('sameView');
  });

  test('a tap a pop-up used opens no outside app (the one untapped launch aside)', async () => {
    const { handler, ask, launched } = host();
    const tap = { id: 1, sinceMs: 30 };
    expect(ask({ ...TAPPED, tap })).toBe('popup');
    // A frame has no untapped launch: with the tap used, it opens nothing.
    handler.onNavigationRequest({
      url: 'weixin://dl/business/?t=frame',
      isMainFrame: false,
      hasGesture: true,
      tap,
    });
    await Promise.resolve();
    expect(launched).toEqual([]);
  });
});
