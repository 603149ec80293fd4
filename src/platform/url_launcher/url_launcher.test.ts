import { Linking } from 'react-native';

import { ActivityLaunchDouble } from '../../../tests/support/activity_launch_double';
import { launchUrl, planLaunch } from './url_launcher';

const mockActivityLaunch = new ActivityLaunchDouble();
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ActivityLaunch' ? mockActivityLaunch : null,
}));
const alipayIntent =
  'intent://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.example%2Fx' +
  '#Intent;scheme=alipays;package=com.example.wallet;' +
  'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fpay;end';

describe('planLaunch', () => {
  test.each([
    [
      'https URL',
      'https://example.com/pay?x=1',
      { kind: 'url', url: 'https://example.com/pay?x=1' },
    ],
    [
      'payment scheme',
      'weixin://wap/pay?prepayid=1',
      { kind: 'url', url: 'weixin://wap/pay?prepayid=1' },
    ],
    [
      'scheme in capitals',
      'ALIPAYS://platformapi/startapp',
      { kind: 'url', url: 'ALIPAYS://platformapi/startapp' },
    ],
    ['phone number', 'tel:+8613800138000', { kind: 'url', url: 'tel:+8613800138000' }],
    ['mail', 'mailto:help@site.example', { kind: 'url', url: 'mailto:help@site.example' }],
    [
      'intent with package and fallback',
      alipayIntent,
      {
        kind: 'intent',
        data: 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.example%2Fx',
        packageName: 'com.example.wallet',
      },
    ],
    [
      'component and selector are ignored',
      'intent://pay/now#Intent;scheme=weixin;component=com.evil/.Exported;' +
        'SEL;action=android.intent.action.MAIN;S.extra=1;end',
      { kind: 'intent', data: 'weixin://pay/now' },
    ],
    [
      'intent target scheme lower-cased',
      'INTENT://pay#Intent;scheme=WeiXin;end',
      { kind: 'intent', data: 'weixin://pay' },
    ],
  ])('%s', (_case, url, plan) => {
    expect(planLaunch(url)).toEqual(plan);
  });

  test.each([
    ['javascript target', 'intent://alert(1)#Intent;scheme=javascript;end'],
    ['file target', 'intent:///data/data/app/secret#Intent;scheme=file;end'],
    ['intent target', 'intent://x#Intent;scheme=intent;end'],
    ['content target', 'intent://provider/x#Intent;scheme=content;end'],
    ['vbscript target', 'intent://x#Intent;scheme=vbscript;end'],
    ['no scheme', 'intent://pay#Intent;package=com.example.wallet;end'],
    ['no Intent fragment', 'intent://pay'],
    ['no end', 'intent://pay#Intent;scheme=weixin'],
    ['only the prefix', 'intent:'],
    ['not a URL at all', 'not a url'],
    ['a local file', 'file:///sdcard/Download/secret.txt'],
    ["another app's content", 'content://com.android.contacts/contacts'],
    ['page script', 'javascript:alert(1)'],
    ['page script in capitals', ' JavaScript:alert(1)'],
    ['a data document', 'data:text/html,<script>alert(1)</script>'],
    ['an app link to a document', 'android-app://com.example.app/https/site.example/'],
  ])('refuses: %s', (_case, url) => {
    expect(planLaunch(url)).toEqual({ kind: 'refuse' });
  });
});

describe('launchUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');

  beforeEach(() => {
    openURL.mockReset();
    mockActivityLaunch.started.length = 0;
    mockActivityLaunch.takes = () => true;
  });

  it('opens ordinary URLs through the system and answers whether an app took them', async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(launchUrl('weixin://wap/pay?prepayid=1')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('weixin://wap/pay?prepayid=1');

    openURL.mockRejectedValueOnce(new Error('Could not open URL'));
    await expect(launchUrl('alipays://platformapi/startapp')).resolves.toBe(false);
    expect(mockActivityLaunch.started).toEqual([]);
  });

  it('opens an intent URI as a browsable view of its target in the package it names', async () => {
    await expect(launchUrl(alipayIntent)).resolves.toBe(true);
    expect(mockActivityLaunch.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.example%2Fx',
        categories: ['android.intent.category.BROWSABLE'],
        packageName: 'com.example.wallet',
        flags: 0x10000000,
      },
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('answers false when no app takes the intent target, or the named package is missing', async () => {
    mockActivityLaunch.takes = (intent) => intent.packageName === 'com.other.wallet';
    await expect(launchUrl(alipayIntent)).resolves.toBe(false);
    mockActivityLaunch.takes = () => false;
    await expect(launchUrl('intent://pay#Intent;scheme=weixin;end')).resolves.toBe(false);
    expect(mockActivityLaunch.started).toEqual([]);
  });

  it('hands a refused URL to nobody', async () => {
    await expect(launchUrl('intent://x#Intent;scheme=javascript;end')).resolves.toBe(false);
    await expect(launchUrl('intent://pay')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(mockActivityLaunch.started).toEqual([]);
  });
});
