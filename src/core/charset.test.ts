import '../../tests/support/device_text_decoder';

import { decodeBody, decodeUtf8, parseContentType, type NamedCharsetDecoder } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  test.each([
    ['application/json', utf8('{"a":"é"}'), '{"a":"é"}'],
    ['application/json; charset=utf-8', utf8('中文'), '中文'],
    ['text/plain; charset="UTF-8"', utf8('ok'), 'ok'],
    ['text/plain', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    [undefined, bytes(0xe9), 'é'],
    ['application/json; charset=iso-8859-1', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['application/json; charset=x-unknown', bytes(0xe9), 'é'],
  ])('%s decodes', (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test.each([
    ['application/json', bytes(0x7b, 0xff, 0x7d)],
    ['application/json; charset=utf-8', bytes(0xc3)],
    ['text/html; charset=us-ascii', bytes(0x80)],
  ])('invalid bytes for %s fail', (contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});

describe('charsets beyond UTF-8, Latin-1 and US-ASCII', () => {
  /** A platform decoder that knows one charset (every byte reads as "x"), and records its calls. */
  function platformDecoder(knows: string) {
    const calls: string[] = [];
    const decode: NamedCharsetDecoder = (body, label) => {
      calls.push(label);
      if (label !== knows) return undefined;
      if (body.includes(0xff)) throw new TypeError('malformed');
      return 'x'.repeat(body.length);
    };
    return { calls, decode };
  }

  test.each([
    ['application/json; charset=GBK', 'gbk', bytes(0xc7, 0xfe), 'xx', ['gbk']],
    ['text/plain; charset="Shift_JIS"', 'shift_jis', bytes(0x93), 'x', ['shift_jis']],
    // What the platform does not know reads as Latin-1.
    ['application/json; charset=x-unknown', 'gbk', bytes(0xe9), 'é', ['x-unknown']],
    // UTF-8 under every label of the standard, Latin-1 and US-ASCII never leave JavaScript.
    ['application/json; charset=unicode-1-1-utf-8', 'gbk', utf8('中'), '中', []],
    ['text/plain; charset=utf8', 'gbk', utf8('é'), 'é', []],
    ['text/plain; charset=latin1', 'gbk', bytes(0xe9), 'é', []],
    ['text/plain; charset=us-ascii', 'gbk', bytes(0x41), 'A', []],
    ['application/json', 'gbk', utf8('é'), 'é', []],
  ])('%s', (contentType, knows, body, expected, asked) => {
    const platform = platformDecoder(knows);
    expect(decodeBody(body, contentType, platform.decode)).toBe(expected);
    expect(platform.calls).toEqual(asked);
  });

  test("the platform's refusal of malformed bytes fails the body", () => {
    const platform = platformDecoder('gbk');
    expect(() =>
      decodeBody(bytes(0xc7, 0xff), 'application/json; charset=gbk', platform.decode),
    ).toThrow(TypeError);
  });

  test('without platform decoders such a body reads as Latin-1', () => {
    expect(decodeBody(bytes(0xc7, 0xfe), 'application/json; charset=gbk')).toBe('\u00c7\u00fe');
  });
});

describe('decodeUtf8', () => {
  test.each([
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lone continuation', bytes(0x80)],
  ])('rejects %s', (_name, body) => {
    expect(() => decodeUtf8(body)).toThrow();
  });

  test('decodes astral characters and drops a byte-order mark', () => {
    expect(decodeUtf8(utf8('\ufeffa😀b'))).toBe('a😀b');
  });

  test('decodes long bodies', () => {
    const text = 'ab€'.repeat(10000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});

test('parseContentType lower-cases type and charset', () => {
  expect(parseContentType('Application/JSON; Charset=UTF-8')).toEqual({
    mimeType: 'application/json',
    charset: 'utf-8',
  });
});
