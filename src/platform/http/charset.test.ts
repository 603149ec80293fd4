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
