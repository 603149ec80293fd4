import {
  ENCODING_STANDARD,
  NOT_DECODED,
  STANDARD_LABELS,
} from '../../../tests/support/encoding_labels';
import { decodeWithTextDecoder } from './text_decoder_charset';

// Node's TextDecoder stands in for the browser's here: both know the standard's labels.
describe('the runtime TextDecoder as the platform decoder', () => {
  test.each([
    ['gbk', [0xc7, 0xfe, 0xb5, 0xc0], '渠道'],
    ['shift_jis', [0x93, 0xfa, 0x96, 0x7b], '日本'],
    ['utf-16', [0xff, 0xfe, 0x20, 0x6e], '渠'],
    // Node's decoder lacks this one: it is decoded in JavaScript.
    ['iso-8859-16', [0xaa, 0xba, 0xde, 0xfe, 0xa4], 'ȘșȚț€'],
  ])('%s', (label, body, expected) => {
    expect(decodeWithTextDecoder(Uint8Array.from(body), label)).toBe(expected);
  });

  test('malformed bytes fail; an unknown label is not known', () => {
    expect(() => decodeWithTextDecoder(Uint8Array.of(0xc7), 'gbk')).toThrow();
    expect(decodeWithTextDecoder(Uint8Array.of(0x41), 'x-unknown')).toBeUndefined();
  });

  test('every label of the standard but those not decoded reaches a decoder', () => {
    // x-user-defined is known to some runtimes (Node 24, browsers) and not to others (Node 20).
    const runtimeDependent = (label: string) => label === 'x-user-defined';
    const unknown = STANDARD_LABELS.filter(
      ([label]) => decodeWithTextDecoder(new Uint8Array(), label) === undefined,
    ).map(([label]) => label);
    expect(unknown.filter((label) => !runtimeDependent(label))).toEqual(
      [...NOT_DECODED].filter((label) => !runtimeDependent(label)),
    );
  });

  // The list of the tests is written out from the standard; Node's own table of labels is a
  // second reading of it (except for the three encodings Node does not decode).
  test.each(
    ENCODING_STANDARD.filter(
      ([encoding]) => !['iso-8859-16', 'replacement', 'x-user-defined'].includes(encoding),
    ),
  )("the tests' labels of %s are Node's", (encoding, labels) => {
    expect(labels.filter((label) => new TextDecoder(label).encoding !== encoding)).toEqual([]);
  });
});
