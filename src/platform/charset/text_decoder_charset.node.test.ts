import { decodeWithTextDecoder } from './text_decoder_charset';

// Node's TextDecoder stands in for the browser's here: both know the standard's labels.
describe('the runtime TextDecoder as the platform decoder', () => {
  test.each([
    ['gbk', [0xc7, 0xfe, 0xb5, 0xc0], '渠道'],
    ['shift_jis', [0x93, 0xfa, 0x96, 0x7b], '日本'],
    ['utf-16', [0xff, 0xfe, 0x20, 0x6e], '渠'],
  ])('%s', (label, body, expected) => {
    expect(decodeWithTextDecoder(Uint8Array.from(body), label)).toBe(expected);
  });

  test('malformed bytes fail; an unknown label is not known', () => {
    expect(() => decodeWithTextDecoder(Uint8Array.of(0xc7), 'gbk')).toThrow();
    expect(decodeWithTextDecoder(Uint8Array.of(0x41), 'x-unknown')).toBeUndefined();
  });
});
