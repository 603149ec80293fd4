import { uri } from '../../tests/support/uri';
import { parseUri, uriEquals } from '../core/uri';
import type { NavigationRequest } from '../platform/web_view/web_view.types';
import {
  decideNavigation,
  decidePaymentMessage,
  webFallbackOf,
  type NavigationPlan,
  type OutsideOpening,
} from './navigation_policy';

const SETTINGS = { externalBrowserDomain: 'operator.example' };
const d = SETTINGS.externalBrowserDomain;

/** A plan as the tables write it. */
function label(plan: NavigationPlan | undefined): string | undefined {
  switch (plan?.kind) {
    case undefined:
    case 'load':
    case 'cancel':
      return plan?.kind;
    case 'openPaymentApp':
      return plan.webFallback ? 'payment app' : 'payment app, no web fallback';
    case 'openExternalUrl':
      return 'outside';
  }
}

/** An opening hands on the URL it was asked about. */
function expectOpensWhatWasAsked(plan: NavigationPlan | undefined, text: string): void {
  if (plan === undefined || plan.kind === 'load' || plan.kind === 'cancel') return;
  expect(uriEquals(plan.uri, parseUri(text.trim()))).toBe(true);
}

describe('navigation decision', () => {
  // A link the user taps in the page arrives like this.
  const main = { isMainFrame: true, hasGesture: true };

  test.each([
    ['blob:https://site.example/5f1c', 'cancel'],
    ['weixin://wap/pay?prepayid=1', 'payment app'],
    ['ALIPAYS://platformapi/startapp?appId=1', 'payment app'],
    ['intent://pay/#Intent;scheme=upwrp;end', 'payment app'],
    ['https://pay.other.example//api//pay/launch?ticket=T1', 'outside'],
    ['http://pay.other.example/api/pay/launch?ticket=&ticket=T2', 'outside'],
    ['https://pay.other.example/api/pay/launch?ticket=', 'load'],
    ['https://pay.other.example/api/pay/launch?ticket', 'load'],
    ['https://pay.other.example/api/pay/launch/?ticket=T1', 'load'],
    [`https://${d}/`, 'outside'],
    [`https://shop.${d}/item?x=1`, 'outside'],
    [`http://${d}/`, 'load'],
    [`https://not${d}/`, 'load'],
    ['https://site.example/page', 'load'],
    ['not a url', 'load'],
    ['', 'load'],
    // Other apps' schemes: the system picks the app.
    ['tel:+8613800138000', 'outside'],
    ['mailto:help@site.example?subject=Hi', 'outside'],
    ['sms:10086', 'outside'],
    ['market://details?id=com.example.app', 'outside'],
    ['GEO:31.2,121.5?q=shop', 'outside'],
    // Never handed to another app, never loaded either.
    ['file:///sdcard/Download/secret.txt', 'cancel'],
    ['content://com.android.contacts/contacts', 'cancel'],
    ['vbscript:msgbox(1)', 'cancel'],
    ['android-app://com.example.app/https/site.example/', 'cancel'],
    // The web view's own.
    ['javascript:void(0)', 'load'],
    ['about:blank', 'load'],
    ['data:text/html,hi', 'load'],
  ])('main frame: %s → %s', (url, expected) => {
    const plan = decideNavigation({ url, ...main }, SETTINGS);
    expect(label(plan)).toBe(expected);
    expectOpensWhatWasAsked(plan, url);
  });

  test.each<[Omit<NavigationRequest, 'url'>, string, string]>([
    // A frame inside the page, such as an ad, opens nothing outside by itself...
    [{ isMainFrame: false, hasGesture: false }, 'weixin://wap/pay?prepayid=1', 'cancel'],
    [{ isMainFrame: false, hasGesture: false }, 'tel:+8613800138000', 'cancel'],
    [{ isMainFrame: false, hasGesture: false }, `https://${d}/promo`, 'load'],
    [
      { isMainFrame: false, hasGesture: false },
      'https://ads.example/api/pay/launch?ticket=T',
      'load',
    ],
    // ...but does when the user tapped in it, and never with a web fallback in the web view.
    [
      { isMainFrame: false, hasGesture: true },
      'weixin://wap/pay?prepayid=1',
      'payment app, no web fallback',
    ],
    [{ isMainFrame: false, hasGesture: true }, 'tel:+8613800138000', 'outside'],
    [{ isMainFrame: false, hasGesture: true }, `https://${d}/promo`, 'outside'],
    [{ isMainFrame: false, hasGesture: true }, 'file:///sdcard/x', 'cancel'],
    // The frame's own documents load in the frame.
    [{ isMainFrame: false, hasGesture: false }, 'https://ads.example/banner', 'load'],
    [{ isMainFrame: false, hasGesture: false }, 'blob:https://ads.example/1', 'load'],
    // Unknown frame or gesture: a frame inside the page, without a tap.
    [{}, 'weixin://wap/pay?prepayid=1', 'cancel'],
    [{ hasGesture: true }, 'tel:+8613800138000', 'outside'],
    [{ isMainFrame: false }, 'market://details?id=x', 'cancel'],
    [{}, 'blob:https://site.example/5f1c', 'load'],
    // The main frame needs no gesture: redirects and scripts of the site itself open apps too.
    [{ isMainFrame: true }, 'weixin://wap/pay?prepayid=1', 'payment app'],
    [{ isMainFrame: true, hasGesture: false }, 'tel:+8613800138000', 'outside'],
  ])('frames: %j %s → %s', (flags, url, expected) => {
    const plan = decideNavigation({ url, ...flags }, SETTINGS);
    expect(label(plan)).toBe(expected);
    expectOpensWhatWasAsked(plan, url);
  });

  test.each([
    ['the settings’ domain', d, 'outside'],
    ['another domain', 'other.example', 'load'],
    ['no domain', '', 'load'],
  ])('the operator domain is %s', (_label, externalBrowserDomain, expected) => {
    const plan = decideNavigation(
      { url: `https://m.${d}/pay`, ...main },
      { externalBrowserDomain },
    );
    expect(label(plan)).toBe(expected);
  });
});

describe('"NativeExternalPayment" message', () => {
  test.each([
    ['launch URL', ' https://pay.other.example/api/pay/launch?ticket=T ', 'outside'],
    ['payment scheme', 'weixin://wap/pay?prepayid=1', 'payment app'],
    // The operator-domain rule is for navigations only.
    ['operator domain', `https://${d}/x`, undefined],
    ['launch URL with empty ticket', 'https://site.example/api/pay/launch?ticket=', undefined],
    ['unparseable text', '::nope', undefined],
  ])('%s: %j → %s', (_label, message, expected) => {
    const opening = decidePaymentMessage(message);
    expect(label(opening)).toBe(expected);
    expectOpensWhatWasAsked(opening, message);
  });
});

describe('web fallback when no app takes an opening', () => {
  const fallback = 'https://site.example/scan?x=1';
  const intent = (target: string) =>
    `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(target)};end`;

  test.each<[string, OutsideOpening, string | undefined]>([
    [
      'an intent',
      { kind: 'openPaymentApp', uri: uri(intent(fallback)), webFallback: true },
      fallback,
    ],
    [
      'an intent of a frame inside the page',
      { kind: 'openPaymentApp', uri: uri(intent(fallback)), webFallback: false },
      undefined,
    ],
    [
      'an intent whose fallback is not a web page',
      { kind: 'openPaymentApp', uri: uri(intent('javascript:alert(1)')), webFallback: true },
      undefined,
    ],
    [
      'a payment scheme',
      { kind: 'openPaymentApp', uri: uri('weixin://wap/pay?prepayid=1'), webFallback: true },
      undefined,
    ],
    ['an outside URL', { kind: 'openExternalUrl', uri: uri(intent(fallback)) }, undefined],
  ])('%s', (_label, opening, expected) => {
    expect(webFallbackOf(opening)).toBe(expected);
  });
});
