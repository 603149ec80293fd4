import { intentTargetUri, parseIntentUri, type IntentTarget } from './intent_uri';

describe('parseIntentUri', () => {
  test.each<[string, string, IntentTarget]>([
    [
      'full form with package and fallback',
      'intent://platformapi/startapp?appId=20000067&url=%2Fx#Intent;scheme=alipays;package=com.eg.wallet;S.browser_fallback_url=https%3A%2F%2Fm.pay.example%2Fh5%3Fid%3D1;end',
      {
        scheme: 'alipays',
        host: 'platformapi',
        path: '/startapp',
        query: 'appId=20000067&url=%2Fx',
        packageName: 'com.eg.wallet',
        browserFallbackUrl: 'https://m.pay.example/h5?id=1',
      },
    ],
    [
      'ignored entries: action, component, selector, other extras',
      'intent://scan/#Intent;action=android.intent.action.SEND;component=com.evil/.Steal;SEL;S.extra=1;i.n=2;scheme=zxing;end',
      { scheme: 'zxing', host: 'scan', path: '/', query: '' },
    ],
    [
      '"intent:" without "//" reads the same',
      'intent:dl/business/?t=abc#Intent;scheme=weixin;end',
      { scheme: 'weixin', host: 'dl', path: '/business/', query: 't=abc' },
    ],
    [
      'nothing before the fragment',
      'intent:#Intent;scheme=weixin;package=com.eg.chat;end',
      { scheme: 'weixin', host: '', path: '', query: '', packageName: 'com.eg.chat' },
    ],
    [
      'prefix in capitals, surrounding white space',
      '  INTENT://pay?x=1#Intent;scheme=uppay;end\n',
      { scheme: 'uppay', host: 'pay', path: '', query: 'x=1' },
    ],
    [
      'a percent-encoded scheme is decoded; the last scheme counts',
      'intent://h/p#Intent;scheme=x;scheme=my%2Bapp.v-2;end',
      { scheme: 'my+app.v-2', host: 'h', path: '/p', query: '' },
    ],
    [
      'fallback other than http(s) is dropped',
      'intent://h/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { scheme: 'app', host: 'h', path: '/', query: '' },
    ],
    [
      'http fallback kept; malformed package dropped',
      'intent://h/#Intent;scheme=app;package=com.eg%3Bx=1;S.browser_fallback_url=http%3A%2F%2Fm.example%2F;end',
      { scheme: 'app', host: 'h', path: '/', query: '', browserFallbackUrl: 'http://m.example/' },
    ],
    [
      'fallback with malformed percent-encoding is dropped',
      'intent://h/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fm.example%2F%E0%A4%A;end',
      { scheme: 'app', host: 'h', path: '/', query: '' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseIntentUri(text)).toEqual(expected);
  });

  test.each([
    ['not an intent URI', 'weixin://dl/business/?t=abc'],
    ['no fragment', 'intent://scan/'],
    ['fragment is not an intent', 'intent://scan/#frag;scheme=zxing;end'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['text after end', 'intent://scan/#Intent;scheme=zxing;end;package=com.eg'],
    ['end in the middle', 'intent://scan/#Intent;scheme=zxing;end;package=com.eg;end'],
    ['no scheme', 'intent://scan/#Intent;package=com.eg.scan;end'],
    ['empty scheme', 'intent://scan/#Intent;scheme=;end'],
    ['nothing but end', 'intent://scan/#Intent;end'],
    ['scheme that is an intent again', 'intent://x/#Intent;scheme=intent;end'],
    ['javascript scheme', 'intent://x/#Intent;scheme=javascript;end'],
    ['javascript in capitals', 'intent://x/#Intent;scheme=JavaScript;end'],
    ['file scheme', 'intent://x/#Intent;scheme=file;end'],
    ['content scheme', 'intent://x/#Intent;scheme=content;end'],
    ['data scheme', 'intent://x/#Intent;scheme=data;end'],
    ['scheme with a colon', 'intent://x/#Intent;scheme=a%3Ab;end'],
    ['scheme with a slash', 'intent://x/#Intent;scheme=a/b;end'],
    ['scheme starting with a digit', 'intent://x/#Intent;scheme=1app;end'],
    ['scheme with malformed percent-encoding', 'intent://x/#Intent;scheme=app%E0;end'],
    ['white space inside', 'intent://x y/#Intent;scheme=app;end'],
    ['control character inside', 'intent://x/\u0000#Intent;scheme=app;end'],
  ])('%s is refused', (_name, text) => {
    expect(parseIntentUri(text)).toBeUndefined();
  });
});

describe('intentTargetUri', () => {
  test.each([
    [
      'intent://platformapi/startapp?appId=1#Intent;scheme=alipays;package=com.eg.wallet;end',
      'alipays://platformapi/startapp?appId=1',
    ],
    ['intent://scan/#Intent;scheme=zxing;end', 'zxing://scan/'],
    ['intent://h:8080/a/b?#Intent;scheme=app;end', 'app://h:8080/a/b'],
    ['intent:#Intent;scheme=weixin;end', 'weixin://'],
  ])('%s opens as %s', (text, expected) => {
    const target = parseIntentUri(text);
    expect(target && intentTargetUri(target)).toBe(expected);
  });
});
