import { parseDataUrlHeader, readDataUrl, writerContent, type WriterContent } from './data_url';

/** What a save without the native percent decoder hands to the file writer. */
function decodeDataUrl(text: string): (WriterContent & { mimeType: string }) | undefined {
  const content = readDataUrl(text);
  return content && { mimeType: content.mimeType, ...writerContent(content) };
}

/** The bytes the writer would put in the file, as base64 for readable tables. */
function written(decoded: WriterContent | undefined): string | undefined {
  if (decoded === undefined) return undefined;
  return Buffer.from(decoded.data, decoded.encoding).toString('base64');
}

describe('reading a data URL for the file writer', () => {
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
    // As browsers read them: a "%" that starts no escape is the character itself.
    ['a bare "%" at the end', 'data:text/plain,100%', 'text/plain', 'MTAwJQ=='],
    ['a "%" before non-hex', 'data:text/plain,%zz%4', 'text/plain', 'JXp6JTQ='],
    ['a bare "%" among escapes', 'data:,50%25 %', 'text/plain', 'NTAlICU='],
    ['"%u" is no escape', 'data:,%u0041', 'text/plain', 'JXUwMDQx'],
    ['escapes that are not UTF-8', 'data:,%FF%00%C3', 'text/plain', '/wDD'],
    ['binary escapes beside raw text and a bare "%"', 'data:,%FF你%', 'text/plain', '/+S9oCU='],
  ])('%s', (_case, text, mimeType, bytes) => {
    const decoded = decodeDataUrl(text);
    expect(decoded?.mimeType).toBe(mimeType);
    expect(written(decoded)).toBe(bytes);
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
    ['padding that completes no quartet', 'data:;base64,abc=='],
    ['a bare "%" in base64', 'data:;base64,%2'],
    ['escapes to non-base64 characters', 'data:;base64,%C3%A9'],
  ])('rejects %s', (_case, text) => {
    expect(decodeDataUrl(text)).toBeUndefined();
  });

  it('hands canonical base64 on as the very same text, not a decoded copy', () => {
    const body = Buffer.alloc(3 * 1024, 7).toString('base64');
    const decoded = decodeDataUrl(`data:application/octet-stream;base64,${body}`);
    expect(decoded).toEqual({
      mimeType: 'application/octet-stream',
      encoding: 'base64',
      data: body,
    });
  });

  it('turns arbitrary bytes of the percent form into the same bytes', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    const percent = bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
    const decoded = decodeDataUrl(`data:application/octet-stream,${percent}`);
    expect(decoded?.mimeType).toBe('application/octet-stream');
    expect(Array.from(Buffer.from(written(decoded) ?? '', 'base64'))).toEqual(bytes);
  });

  it('writes percent-encoded text as text', () => {
    const csv = 'name,city\nZoë,北京\n';
    expect(decodeDataUrl(`data:text/csv;charset=utf-8,${encodeURIComponent(csv)}`)).toEqual({
      mimeType: 'text/csv',
      encoding: 'utf8',
      data: csv,
    });
  });
});

describe('parseDataUrlHeader', () => {
  test.each([
    ['data:text/csv;base64,QQ==', { mimeType: 'text/csv', base64: true, dataStart: 21 }],
    ['data:,x', { mimeType: 'text/plain', base64: false, dataStart: 6 }],
    ['Data:Text/HTML;charset=utf-8,<p>', { mimeType: 'text/html', base64: false, dataStart: 29 }],
  ])('%j', (text, header) => {
    expect(parseDataUrlHeader(text)).toEqual(header);
  });

  test.each(['blob:https://a/b', 'data', 'data:text/plain'])('%j is none', (text) => {
    expect(parseDataUrlHeader(text)).toBeUndefined();
  });
});
