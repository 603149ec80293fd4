// Runs under the Android preset, so this exercises the parser the device build uses.
import { originOf, parseUri, uriEquals, uriScheme, uriText, withQueryParameter } from './uri';

describe('parseUri', () => {
  test.each([
    ['HTTPS://Ex.COM', 'https://ex.com/'],
    ['http://ex.com:80/a', 'http://ex.com/a'],
    ['https://ex.com:8443/a?b=1#c', 'https://ex.com:8443/a?b=1#c'],
    ['  https://ex.com/x  ', 'https://ex.com/x'],
    ['weixin://dl/business/?t=abc', 'weixin://dl/business/?t=abc'],
    ['blob:https://ex.com/0c9f', 'blob:https://ex.com/0c9f'],
  ])('%j parses to %j', (text, href) => {
    const uri = parseUri(text);
    expect(uri && uriText(uri)).toBe(href);
  });

  test.each(['', 'not a url', '/relative/path', 'http://', 'https://exa mple.com/'])(
    '%j does not parse',
    (text) => {
      expect(parseUri(text)).toBeUndefined();
    },
  );

  test('scheme is lower-cased without its colon', () => {
    const uri = parseUri('ALIPAYS://platformapi/startapp');
    expect(uri && uriScheme(uri)).toBe('alipays');
  });

  test('equality is by normalised text form', () => {
    expect(uriEquals(parseUri('HTTPS://EX.com/a'), parseUri('https://ex.com/a'))).toBe(true);
    expect(uriEquals(parseUri('https://ex.com/a'), parseUri('https://ex.com/a?'))).toBe(false);
    expect(uriEquals(undefined, undefined)).toBe(true);
  });
});

describe('originOf', () => {
  test.each([
    ['https://site.example:8443/a?b#c', 'https://site.example:8443'],
    ['https://SITE.example', 'https://site.example'],
    ['http://site.example:80/', 'http://site.example'],
    ['blob:https://site.example/0c9f', 'https://site.example'],
    // Opaque origins: each is unlike every other, so none is an origin to compare with.
    ['data:text/html,<p>x</p>', undefined],
    ['about:blank', undefined],
    ['about:srcdoc', undefined],
    ['file:///sdcard/page.html', undefined],
    ['weixin://dl/business/?t=abc', undefined],
    ['javascript:void(0)', undefined],
    ['blob:null/0c9f', undefined],
    // Not URLs at all, including the text an opaque origin is written as.
    ['null', undefined],
    ['/relative/path', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('origin of %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('withQueryParameter', () => {
  test.each([
    ['https://ex.com/getsite', 'https://ex.com/getsite?id=1007'],
    ['https://ex.com/getsite?a=1', 'https://ex.com/getsite?a=1&id=1007'],
    ['https://ex.com/getsite?id=9&a=1', 'https://ex.com/getsite?id=1007&a=1'],
  ])('%j gets id in place or last', (url, expected) => {
    const uri = parseUri(url);
    if (!uri) throw new Error('fixture must parse');
    expect(withQueryParameter(uri, 'id', '1007').href).toBe(expected);
    expect(uri.href).toBe(url);
  });
});
