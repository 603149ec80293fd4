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
      { kind: 'view', data: 'https://example.com/pay?x=1' },
    ],
    [
      'payment scheme',
      'weixin://wap/pay?prepayid=1',
      { kind: 'view', data: 'weixin://wap/pay?prepayid=1' },
    ],
    [
      'scheme in capitals',
      'ALIPAYS://platformapi/startapp',
      { kind: 'view', data: 'ALIPAYS://platformapi/startapp' },
    ],
    ['phone number', 'tel:+8613800138000', { kind: 'view', data: 'tel:+8613800138000' }],
    ['mail', 'mailto:help@site.example', { kind: 'view', data: 'mailto:help@site.example' }],
    [
      'intent with package and fallback',
      alipayIntent,
      {
        kind: 'view',
        data: 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.example%2Fx',
        packageName: 'com.example.wallet',
      },
    ],
    [
      'component and selector are ignored',
      'intent://pay/now#Intent;scheme=weixin;component=com.evil/.Exported;' +
        'SEL;action=android.intent.action.MAIN;S.extra=1;end',
      { kind: 'view', data: 'weixin://pay/now' },
    ],
    [
      'intent target scheme lower-cased',
      'INTENT://pay#Intent;scheme=WeiXin;end',
      { kind: 'view', data: 'weixin://pay' },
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
  beforeEach(() => {
    mockActivityLaunch.started.length = 0;
    mockActivityLaunch.takes = () => true;
  });

  const browsable = (data: string) => ({
    action: 'android.intent.action.VIEW',
    data,
    categories: ['android.intent.category.BROWSABLE'],
    flags: 0x10000000,
  });

  it('opens every plain URL as a browsable view and answers whether an app took it', async () => {
    await expect(launchUrl('weixin://wap/pay?prepayid=1')).resolves.toBe(true);
    await expect(launchUrl('someapp-internal://settings/reset')).resolves.toBe(true);
    await expect(launchUrl('https://official.site.example/')).resolves.toBe(true);
    expect(mockActivityLaunch.started).toEqual([
      browsable('weixin://wap/pay?prepayid=1'),
      browsable('someapp-internal://settings/reset'),
      browsable('https://official.site.example/'),
    ]);

    // An activity that takes the scheme but is not browsable is not reached.
    mockActivityLaunch.takes = () => false;
    await expect(launchUrl('alipays://platformapi/startapp')).resolves.toBe(false);
    expect(mockActivityLaunch.started).toHaveLength(3);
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
    expect(mockActivityLaunch.started).toEqual([]);
  });
});
