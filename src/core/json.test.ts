import { decodeJson, encodeJson, isJsonObject, isLosslessNumber } from './json';

describe('decodeJson', () => {
  it('keeps each number as written', () => {
    const value = decodeJson('{"a":12.0,"b":9223372036854775807,"c":[1e3]}');
    if (!isJsonObject(value)) throw new Error('an object was expected');
    expect(encodeJson(value)).toBe('{"a":12.0,"b":9223372036854775807,"c":[1e3]}');
  });

  it.each<[string, string, string]>([
    ['takes the last of a repeated member', '{"a":1,"a":2}', '{"a":2}'],
    ['in the first one’s place', '{"a":1,"b":true,"a":"x"}', '{"a":"x","b":true}'],
    ['keeping the number’s own text', '{"n":1,"n":12.0}', '{"n":12.0}'],
    ['inside nested objects', '{"d":{"s":["x"],"s":["y"]}}', '{"d":{"s":["y"]}}'],
    [
      'of the name "__proto__" as an own member',
      '{"__proto__":1,"__proto__":2}',
      '{"__proto__":2}',
    ],
  ])('%s', (_name, text, expected) => {
    const value = decodeJson(text);
    expect(encodeJson(value)).toBe(expected);
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it('still refuses malformed text', () => {
    expect(() => decodeJson('{"a":1,')).toThrow(SyntaxError);
  });

  it('keeps a repeated member’s number a number', () => {
    const value = decodeJson('{"n":"1","n":5}');
    expect(isJsonObject(value) && isLosslessNumber(value['n'])).toBe(true);
  });
});
