import { ownMember } from './own_member';

describe('ownMember', () => {
  const parsed = JSON.parse('{"a":1,"__proto__":"own","empty":null}') as Record<string, unknown>;
  const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 'bare' });
  // An object may carry its own "hasOwnProperty": the lookup must not ask the object.
  const lying = { hasOwnProperty: () => true, a: 'lying' } as Record<string, unknown>;

  test.each<[string, Record<string, unknown>, string, unknown]>([
    ['an own member', parsed, 'a', 1],
    ['an own member holding null', parsed, 'empty', null],
    ['an own "__proto__" from JSON', parsed, '__proto__', 'own'],
    ['a missing member', parsed, 'b', undefined],
    ['an inherited "constructor"', parsed, 'constructor', undefined],
    ['an inherited "toString"', parsed, 'toString', undefined],
    ['an object without a prototype', bare, 'a', 'bare'],
    ['a missing member of an object without a prototype', bare, 'toString', undefined],
    ['a missing member of an object with its own hasOwnProperty', lying, 'b', undefined],
    ['an own member of an object with its own hasOwnProperty', lying, 'a', 'lying'],
  ])('%s', (_label, record, key, expected) => {
    expect(ownMember(record, key)).toBe(expected);
  });
});
