import '../../tests/support/device_text_decoder';

import { decodeBody, decodeUtf8, parseContentType } from './charset';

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

describe('charsets the device decoder lacks', () => {
  test('the global decoder here is the device one: UTF-8 only', () => {
    expect(() => new TextDecoder('gbk')).toThrow(RangeError);
  });

  // {"c":"渠道"} and friends as the servers of each region write them.
  test.each([
    [
      'gbk',
      [0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xc7, 0xfe, 0xb5, 0xc0, 0x22, 0x7d],
      '{"c":"渠道"}',
    ],
    ['GB2312', [0xc7, 0xfe, 0xb5, 0xc0], '渠道'],
    ['gb18030', [0xc7, 0xfe, 0x81, 0x30, 0x81, 0x30], '渠\u0080'],
    ['big5', [0xb4, 0xeb, 0xb9, 0x44], '渠道'],
    ['shift_jis', [0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea], '日本語'],
    ['Shift-JIS', [0x83, 0x4c, 0x83, 0x83, 0x83, 0x93], 'キャン'],
    ['euc-kr', [0xc7, 0xd1, 0xb1, 0xb9], '한국'],
    ['utf-16le', [0x20, 0x6e, 0x53, 0x90], '渠道'],
    ['utf-16be', [0x6e, 0x20, 0x90, 0x53], '渠道'],
    ['utf-16', [0xff, 0xfe, 0x20, 0x6e, 0x53, 0x90], '渠道'],
    ['windows-1252', [0x80, 0x22], '€"'],
  ])('%s', (charset, body, expected) => {
    expect(decodeBody(bytes(...body), `application/json; charset=${charset}`)).toBe(expected);
  });

  test.each([
    ['gbk', [0xc7]],
    ['shift_jis', [0x81]],
    ['big5', [0xb4]],
    ['utf-16le', [0x20]],
  ])('a truncated %s body fails instead of decoding to something else', (charset, body) => {
    expect(() => decodeBody(bytes(...body), `text/plain; charset=${charset}`)).toThrow();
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
