// Runs under the Android preset, so the URIs come from the parser the device build uses.
import { PAYMENT_LAUNCH_CASES } from '../../tests/support/payment_launch_cases';
import { uri } from '../../tests/support/uri';
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { UrlClass } from '../core/url_class';
import { isExternalPaymentLaunchUrl, isExternalPaymentScheme } from './external_payment_scheme';

describe('isExternalPaymentScheme', () => {
  test.each([
    ['alipay://pay?x=1', true],
    ['ALIPAYS://platformapi/startapp?appId=20000067', true],
    ['alipayqr://platformapi/startapp', true],
    ['wechat://pay', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['uppay://pay', true],
    ['UnionPay://pay', true],
    ['intent://scan/#Intent;scheme=zxing;end', true],
    ['blob:https://www.lumvio.example/5d1c', false],
    ['https://www.lumvio.example/api/pay/launch?ticket=1', false],
    ['alipaysx://pay', false],
    ['tel:123', false],
  ])('%s → %s', (text, expected) => {
    expect(isExternalPaymentScheme(uri(text))).toBe(expected);
  });
});

describe('isExternalPaymentLaunchUrl', () => {
  test.each(PAYMENT_LAUNCH_CASES)('%s → %s', (text, expected) => {
    expect(isExternalPaymentLaunchUrl(uri(text))).toBe(expected);
  });
});

// Schemes that are not http(s) parse as "non-special" URLs: the host and path come out
// differently, which the predicates must not depend on.
describe('non-special schemes as the device parser reads them', () => {
  test('the device parser is in use', () => {
    expect(UrlClass).toBe(WhatwgUrl);
  });

  test.each([
    ['weixin://dl/business/?t=abc', 'dl', '/business/'],
    ['alipays://platformapi/startapp?appId=1', 'platformapi', '/startapp'],
    ['intent://scan//x#Intent;scheme=zxing;end', 'scan', '//x'],
    ['alipay:pay?x=1', '', 'pay'],
  ])('%s has host %j and path %j', (text, host, path) => {
    const parsed = uri(text);
    expect([parsed.host, parsed.pathname]).toEqual([host, path]);
  });
});
