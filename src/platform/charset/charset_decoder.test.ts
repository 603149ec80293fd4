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

test('a label reaches the module as the Java charsets of its encoding', () => {
  expect(decodeNamedCharset(Uint8Array.of(0xc7, 0xfe), 'gb2312')).toBe('GB18030:2');
  // The device lacks Microsoft's code page: the next name is taken.
  expect(decodeNamedCharset(Uint8Array.of(0x93), 'sjis')).toBe('Shift_JIS:1');
  expect(mockModule.calls).toEqual([
    [[0xc7, 0xfe], ['GB18030']],
    [[0x93], ['windows-31j', 'Shift_JIS']],
  ]);
});

test('a charset the device lacks, or a label the table lacks, is not known', () => {
  expect(decodeNamedCharset(Uint8Array.of(0x41), 'iso-8859-14')).toBeUndefined();
  expect(decodeNamedCharset(Uint8Array.of(0x41), 'x-unknown')).toBeUndefined();
  expect(mockModule.calls).toEqual([[[0x41], ['ISO-8859-14']]]);
});

test('malformed bytes fail', () => {
  expect(() => decodeNamedCharset(Uint8Array.of(0xff), 'gbk')).toThrow('Input length = 1');
});
