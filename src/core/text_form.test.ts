import { decodeJson, encodeJson, isJsonObject } from './json';
import { readInt64, textForm, textOr } from './text_form';

function member(json: string, key = 'v'): unknown {
  const value = decodeJson(json);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return value[key];
}

describe('textForm', () => {
  test.each([
    ['{"v":"  spaced "}', '  spaced '],
    ['{"v":12}', '12'],
    ['{"v":12.0}', '12.0'],
    ['{"v":-7}', '-7'],
    ['{"v":0.75}', '0.75'],
    ['{"v":1e3}', '1000.0'],
    ['{"v":9223372036854775807}', '9223372036854775807'],
    ['{"v":123456789012345678901234567890}', '123456789012345678901234567890'],
    ['{"v":true}', 'true'],
    ['{"v":false}', 'false'],
    ['{"v":[1,"a"]}', '[1,"a"]'],
    ['{"v":{"a":1}}', '{"a":1}'],
  ])('%s reads as %j', (json, expected) => {
    expect(textForm(member(json))).toBe(expected);
  });

  test.each([
    [12, '12'],
    [12.5, '12.5'],
    [2 ** 60, '1152921504606846976'],
    [7n, '7'],
  ])('host value %p reads as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  test('absent and null take the caller default', () => {
    expect(textForm(member('{"v":null}'))).toBeUndefined();
    expect(textForm(member('{}'))).toBeUndefined();
    expect(textOr(member('{"v":null}'), 'fallback')).toBe('fallback');
    expect(textOr(member('{"v":""}'), 'fallback')).toBe('');
  });
});

describe('readInt64', () => {
  test.each([
    ['12', 12n],
    ['  +12\t', 12n],
    ['-12', -12n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j is %p', (text, expected) => {
    expect(readInt64(text)).toBe(expected);
  });

  test.each([
    '',
    '   ',
    '12.0',
    '1e3',
    '12a',
    '0x',
    '+-1',
    '1 2',
    '9223372036854775808',
    '-9223372036854775809',
    'Infinity',
  ])('%j is not a number', (text) => {
    expect(readInt64(text)).toBeUndefined();
  });
});

describe('encodeJson', () => {
  test('writes compact JSON in insertion order with exact integers', () => {
    expect(encodeJson({ b: 1, a: 'x', big: 9223372036854775807n, nested: { z: null } })).toBe(
      '{"b":1,"a":"x","big":9223372036854775807,"nested":{"z":null}}',
    );
  });

  test('keeps a decoded number text as it was written', () => {
    expect(encodeJson(decodeJson('{"a":12.0,"b":18446744073709551615}'))).toBe(
      '{"a":12.0,"b":18446744073709551615}',
    );
  });
});
