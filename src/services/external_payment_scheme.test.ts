// Runs under the Android preset, so the URIs come from the parser the device build uses.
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
  test.each([
    // any host, either scheme, any letter case of scheme and host
    ['https://pay.other.example/api/pay/launch?ticket=t1', true],
    ['HTTP://127.0.0.1:8080/api/pay/launch?ticket=t1', true],
    ['https://h.example/api/pay/launch?a=1&ticket=t1#frag', true],
    // runs of slashes collapse
    ['https://h.example//api//pay///launch?ticket=t1', true],
    ['https://h.example/api/pay//launch?ticket=t1', true],
    // the path must be exactly the launch path
    ['https://h.example/api/pay/launch/?ticket=t1', false],
    ['https://h.example/API/pay/launch?ticket=t1', false],
    ['https://h.example/x/api/pay/launch?ticket=t1', false],
    ['https://h.example/api/pay/launchx?ticket=t1', false],
    ['https://h.example/api/pay/%6Caunch?ticket=t1', false],
    // ticket: decoded, last occurrence, non-empty
    ['https://h.example/api/pay/launch?ticket=', false],
    ['https://h.example/api/pay/launch?ticket', false],
    ['https://h.example/api/pay/launch', false],
    ['https://h.example/api/pay/launch?tickets=t1', false],
    ['https://h.example/api/pay/launch?ticket=t1&ticket=', false],
    ['https://h.example/api/pay/launch?ticket=&ticket=t2', true],
    ['https://h.example/api/pay/launch?ticket=%41%42', true],
    ['https://h.example/api/pay/launch?tick%65t=t1', true],
    // only http and https
    ['ftp://h.example/api/pay/launch?ticket=t1', false],
    ['weixin://h.example/api/pay/launch?ticket=t1', false],
    ['intent://h.example/api/pay/launch?ticket=t1#Intent;scheme=https;end', false],
  ])('%s → %s', (text, expected) => {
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
