// Runs under the Android preset, so this exercises the parser the device build uses.
import {
  originOf,
  parseUri,
  uriEquals,
  uriScheme,
  uriText,
  withMergedQuery,
  withQueryParameter,
  writtenHost,
} from './uri';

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

function parsed(text: string): URL {
  const uri = parseUri(text);
  if (!uri) throw new Error(`fixture must parse: ${text}`);
  return uri;
}

describe('withQueryParameter', () => {
  test.each([
    ['https://ex.com/getsite', 'https://ex.com/getsite?id=1007'],
    ['https://ex.com/getsite?', 'https://ex.com/getsite?id=1007'],
    ['https://ex.com/getsite?a=1', 'https://ex.com/getsite?a=1&id=1007'],
    ['https://ex.com/getsite?id=9&a=1', 'https://ex.com/getsite?id=1007&a=1'],
    // Every other byte of the query stays: signed and pre-encoded queries keep their encoding.
    ['https://ex.com/g?sig=abc%20def&b', 'https://ex.com/g?sig=abc%20def&b&id=1007'],
    ['https://ex.com/g?a=x+y&b=%7e&c==&&d', 'https://ex.com/g?a=x+y&b=%7e&c==&&d&id=1007'],
    ['https://ex.com/g?bad=%zz&id=1', 'https://ex.com/g?bad=%zz&id=1007'],
    ['https://ex.com/g?ids=1&xid=2', 'https://ex.com/g?ids=1&xid=2&id=1007'],
    // The name is matched decoded; repeats after the first go.
    ['https://ex.com/g?i%64=9&x=1&id=2&id', 'https://ex.com/g?id=1007&x=1'],
    ['https://ex.com/g?id&x=1#frag', 'https://ex.com/g?id=1007&x=1#frag'],
  ])('%j gets id in place or last, the rest as it was', (url, expected) => {
    const uri = parsed(url);
    expect(withQueryParameter(uri, 'id', '1007').href).toBe(expected);
    expect(uri.href).toBe(parseUri(url)?.href);
  });

  test('encodes the value as a form field', () => {
    const uri = parsed('https://ex.com/g?sig=a%20b');
    expect(withQueryParameter(uri, 'id', 'a b&c/é').href).toBe(
      'https://ex.com/g?sig=a%20b&id=a+b%26c%2F%C3%A9',
    );
  });
});

describe('withMergedQuery', () => {
  test.each<[string, [string, string][], string]>([
    ['https://a.example/', [['k', 'v']], 'https://a.example/?k=v'],
    ['https://a.example/?a=1&b=2&a=3', [['c', '']], 'https://a.example/?a=3&b=2&c'],
    ['https://a.example/?x=1&k=old#f', [['k', 'new']], 'https://a.example/?x=1&k=new#f'],
    [
      'https://a.example/?q=a+b',
      [['t', "x y&z=1/é!'()*~"]],
      'https://a.example/?q=a+b&t=x+y%26z%3D1%2F%C3%A9%21%27%28%29%2A~',
    ],
    ['https://a.example/', [['t', 'a\uD800b']], 'https://a.example/?t=a%EF%BF%BDb'],
    ['https://a.example/?only', [], 'https://a.example/?only'],
  ])('%j merged with %j', (url, parameters, expected) => {
    expect(withMergedQuery(parsed(url), parameters).href).toBe(expected);
  });
});

describe('writtenHost', () => {
  test.each([
    ['https://dl.example.com/a', 'dl.example.com'],
    ['  HTTP://u:p@h.example:8080/x', 'h.example'],
    ['https://[::1]:8443/', '[::1]'],
    ['https:///nohost.example/x', ''],
    ['https://user@/x', ''],
    ['https:nohost.example/x', ''],
    ['ftp://h.example/', ''],
  ])('%j is written with host %j', (text, host) => {
    expect(writtenHost(text)).toBe(host);
  });
});
