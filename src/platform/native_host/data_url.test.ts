import { decodeDataUrl } from './data_url';

describe('decodeDataUrl', () => {
  test.each([
    ['base64', 'data:application/pdf;base64,JVBERi0=', 'application/pdf', 'JVBERi0='],
    [
      'type parameters are dropped',
      'data:text/plain;charset=utf-8;base64,aGk=',
      'text/plain',
      'aGk=',
    ],
    ['type and "base64" in any case', 'DATA:Image/PNG;BASE64,iVBO', 'image/png', 'iVBO'],
    ['missing padding is restored', 'data:text/plain;base64,aGk', 'text/plain', 'aGk='],
    ['white space in base64 is dropped', 'data:;base64,aG Vs\nbG8=', 'text/plain', 'aGVsbG8='],
    ['percent-encoded base64 characters', 'data:;base64,%2B%2F8%3D', 'text/plain', '+/8='],
    ['empty base64 content', 'data:text/csv;base64,', 'text/csv', ''],
    ['percent form', 'data:text/plain,hello%20world', 'text/plain', 'aGVsbG8gd29ybGQ='],
    ['percent form with UTF-8 escapes', 'data:text/plain,%E4%BD%A0', 'text/plain', '5L2g'],
    ['percent form with raw non-ASCII text', 'data:text/plain,你', 'text/plain', '5L2g'],
    ['mime defaults to text/plain', 'data:,a', 'text/plain', 'YQ=='],
    ['only parameters: text/plain', 'data:;charset=utf-8,ab', 'text/plain', 'YWI='],
    ['an unreadable type: text/plain', 'data:nonsense,abc', 'text/plain', 'YWJj'],
    ['"base64" as type is not the flag', 'data:base64,abc', 'text/plain', 'YWJj'],
    ['a comma in the content stays', 'data:text/csv,a%2Cb,c', 'text/csv', 'YSxiLGM='],
  ])('%s', (_case, text, mimeType, base64) => {
    expect(decodeDataUrl(text)).toEqual({ mimeType, base64 });
  });

  test.each([
    ['missing comma', 'data:text/plain;base64'],
    ['not a data URL', 'https://example.com/a.pdf'],
    ['javascript URL', 'javascript:alert(1)'],
    ['bad base64 character', 'data:;base64,ab$c'],
    ['base64url alphabet', 'data:;base64,ab-_'],
    ['impossible base64 length', 'data:;base64,abcde'],
    ['padding in the middle', 'data:;base64,ab=c'],
    ['too much padding', 'data:;base64,a==='],
    ['broken percent escape', 'data:text/plain,100%'],
    ['non-hex percent escape', 'data:text/plain,%zz'],
    ['broken escape in base64', 'data:;base64,%2'],
  ])('rejects %s', (_case, text) => {
    expect(decodeDataUrl(text)).toBeUndefined();
  });

  it('turns arbitrary bytes of the percent form into the same bytes', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    const percent = bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
    const decoded = decodeDataUrl(`data:application/octet-stream,${percent}`);
    expect(decoded?.mimeType).toBe('application/octet-stream');
    expect(Array.from(Buffer.from(decoded?.base64 ?? '', 'base64'))).toEqual(bytes);
  });
});
