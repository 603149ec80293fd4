import '../../../tests/support/device_text_decoder';

import { decodeBody } from '../../core/charset';
import {
  DECODED_IN_JAVASCRIPT,
  NOT_DECODED,
  STANDARD_LABELS,
} from '../../../tests/support/encoding_labels';
import { decodeNamedCharset } from './charset_decoder';

/**
 * The module's decodeCharset as PercentFileWriterModule.kt runs it: the first Java charset the
 * device has (these doubles have the ones named in `has`), strictly; null when it has none.
 */
const mockModule = {
  has: new Set<string>(),
  calls: [] as [number[], readonly string[]][],
  decodeCharset(bytes: Uint8Array, javaCharsets: readonly string[]): string | null {
    mockModule.calls.push([[...bytes], javaCharsets]);
    const charset = javaCharsets.find((name) => mockModule.has.has(name));
    if (charset === undefined) return null;
    if (bytes.includes(0xff)) throw new Error('Input length = 1');
    return `${charset}:${bytes.length}`;
  },
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'PercentFileWriter' ? mockModule : null),
}));

beforeEach(() => {
  mockModule.has = new Set(['GB18030', 'Shift_JIS']);
  mockModule.calls = [];
});

const bytes = (...values: number[]) => Uint8Array.of(...values);

test('a label reaches the module as the Java charsets of its encoding', () => {
  expect(decodeNamedCharset(bytes(0xc7, 0xfe), 'gb2312')).toBe('GB18030:2');
  // The device lacks Microsoft's code page: the next name is taken.
  expect(decodeNamedCharset(bytes(0x93), 'sjis')).toBe('Shift_JIS:1');
  expect(mockModule.calls).toEqual([
    [[0xc7, 0xfe], ['GB18030']],
    [[0x93], ['windows-31j', 'Shift_JIS']],
  ]);
});

test('a charset the device lacks, or a label the table lacks, is not known', () => {
  expect(decodeNamedCharset(bytes(0x41), 'iso-8859-14')).toBeUndefined();
  expect(decodeNamedCharset(bytes(0x41), 'x-unknown')).toBeUndefined();
  expect(mockModule.calls).toEqual([[[0x41], ['ISO-8859-14']]]);
});

test('malformed bytes fail', () => {
  expect(() => decodeNamedCharset(bytes(0xff), 'gbk')).toThrow('Input length = 1');
});

// Android's ICU build has no ISO-8859-16: its bodies never go to the module, which would
// answer "no such charset" and leave them to the Latin-1 reading.
describe('ISO-8859-16, decoded in JavaScript', () => {
  // "Știință, țară, 20 €" as a Romanian server writes it.
  const romanian = Uint8Array.from(
    'aa 74 69 69 6e fe e3 2c 20 fe 61 72 e3 2c 20 32 30 20 a4'.split(' '),
    (pair) => parseInt(pair, 16),
  );

  test('reads as the standard says, without asking the module', () => {
    expect(decodeNamedCharset(romanian, 'iso-8859-16')).toBe('Știință, țară, 20 €');
    expect(decodeNamedCharset(bytes(0x80, 0x9f, 0xa0, 0xff), ' ISO-8859-16 ')).toBe(
      '\u0080\u009f\u00a0ÿ',
    );
    expect(mockModule.calls).toEqual([]);
  });

  test('as the body of an answer', () => {
    expect(
      decodeBody(romanian, 'application/json; charset="ISO-8859-16"', decodeNamedCharset),
    ).toBe('Știință, țară, 20 €');
  });
});

// Every label of the standard that is not the table's, through the app's body decoding: none
// reaches the module.
describe('labels left to JavaScript or not decoded', () => {
  const read: Record<string, [body: Uint8Array, text: string]> = {
    'utf-8': [bytes(0xc8, 0x98), 'Ș'],
    'windows-1252': [bytes(0xe9, 0x80), 'é\u0080'],
    'iso-8859-16': [bytes(0xaa, 0x80), 'Ș\u0080'],
    replacement: [bytes(0xe9, 0x80), 'é\u0080'],
    'x-user-defined': [bytes(0xe9, 0x80), 'é\u0080'],
  };
  const ascii = new Set(['us-ascii', 'ascii']);
  const cases = STANDARD_LABELS.filter(
    ([label]) => DECODED_IN_JAVASCRIPT.has(label) || NOT_DECODED.has(label),
  ).map(([label, encoding]): [string, Uint8Array, string] => {
    if (ascii.has(label)) return [label, bytes(0x41), 'A'];
    const [body, text] = read[encoding] ?? [bytes(), `no case for ${encoding}`];
    return [label, body, text];
  });

  test.each(cases)('%s', (label, body, text) => {
    expect(decodeBody(body, `text/plain; charset=${label}`, decodeNamedCharset)).toBe(text);
    expect(mockModule.calls).toEqual([]);
  });

  test('US-ASCII stays strict', () => {
    expect(() =>
      decodeBody(bytes(0x80), 'text/plain; charset=ascii', decodeNamedCharset),
    ).toThrow();
  });
});
