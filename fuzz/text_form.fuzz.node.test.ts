import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeJson, isLosslessNumber } from '../src/core/json';
import { readInt64, textForm } from '../src/core/text_form';
import {
  INT64_MAX,
  INT64_MIN,
  edgyBigInt,
  integerText,
  jsonNumberText,
  jsonTextOf,
  trimmedSpace,
  spaces,
} from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const inInt64 = fc.bigInt({ min: INT64_MIN, max: INT64_MAX });

/** Every value inside a decoded JSON value, the value itself first. */
function* walk(value: unknown): Generator<unknown> {
  yield value;
  if (Array.isArray(value)) for (const item of value) yield* walk(item);
  else if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    for (const item of Object.values(value)) yield* walk(item);
  }
}

describe('textForm', () => {
  fuzzProperty(
    'never throws on a decoded JSON value, and keeps strings and words',
    jsonTextOf(),
    (text) => {
      for (const value of walk(decodeJson(text))) {
        const form = textForm(value);
        if (value === null) assert.equal(form, undefined);
        else if (typeof value === 'string') assert.equal(form, value);
        else if (typeof value === 'boolean') assert.equal(form, String(value));
        else assert.equal(typeof form, 'string');
      }
    },
  );

  fuzzProperty(
    'an integral JSON number reads back as itself; one with a fraction or exponent never reads as an integer',
    jsonNumberText,
    (text) => {
      const form = textForm(decodeJson(text));
      assert.equal(typeof form, 'string');
      const read = readInt64(form ?? '');
      if (/^-?\d+$/.test(text)) {
        const n = BigInt(text);
        assert.equal(read, n >= INT64_MIN && n <= INT64_MAX ? n : undefined);
      } else {
        assert.equal(read, undefined);
      }
    },
  );

  fuzzProperty(
    'never throws on values a host may answer',
    fc.oneof(
      fc.jsonValue(),
      fc.anything({
        withBigInt: true,
        withBoxedValues: true,
        withDate: true,
        withMap: true,
        withNullPrototype: true,
        withSet: true,
        withSparseArray: true,
        withTypedArray: true,
      }),
      fc.double(),
      edgyBigInt,
      fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, 2 ** 60, 1e21, Number.MAX_VALUE),
    ),
    (value) => {
      const form = textForm(value);
      assert.ok(
        value === null || value === undefined ? form === undefined : typeof form === 'string',
      );
    },
  );
});

describe('readInt64', () => {
  fuzzProperty('answers undefined or a signed 64-bit integer', integerText, (text) => {
    const n = readInt64(text);
    if (n !== undefined) {
      assert.equal(typeof n, 'bigint');
      assert.ok(n >= INT64_MIN && n <= INT64_MAX, `${n} is out of range`);
    }
  });

  fuzzProperty('reads back String(n) for every n in range', inInt64, (n) => {
    assert.equal(readInt64(String(n)), n);
  });

  fuzzProperty(
    'reads decimal and 0x forms with signs and surrounding white space',
    fc.tuple(
      inInt64,
      fc.constantFrom('decimal', '0x', '0X'),
      fc.boolean(),
      spaces(trimmedSpace),
      spaces(trimmedSpace),
      fc.nat({ max: 3 }),
      fc.boolean(),
    ),
    ([n, base, plus, before, after, zeros, upper]) => {
      const magnitude = n < 0n ? -n : n;
      let digits = base === 'decimal' ? magnitude.toString() : magnitude.toString(16);
      if (upper) digits = digits.toUpperCase();
      digits = '0'.repeat(zeros) + digits;
      const prefix = base === 'decimal' ? '' : base;
      const signText = n < 0n ? '-' : plus ? '+' : '';
      assert.equal(readInt64(`${before}${signText}${prefix}${digits}${after}`), n);
    },
  );

  fuzzProperty(
    'a number outside the signed 64-bit range is not a number, in either form',
    fc.tuple(
      fc.oneof(
        fc.bigInt({ min: INT64_MAX + 1n, max: 2n ** 90n }),
        fc.bigInt({ min: -(2n ** 90n), max: INT64_MIN - 1n }),
      ),
      fc.boolean(),
    ),
    ([n, hex]) => {
      const magnitude = n < 0n ? -n : n;
      const body = hex ? `0x${magnitude.toString(16)}` : magnitude.toString();
      assert.equal(readInt64(`${n < 0n ? '-' : ''}${body}`), undefined);
    },
  );

  fuzzProperty(
    'a foreign character inside the number makes it not a number',
    fc.tuple(
      inInt64,
      fc.boolean(),
      fc.constantFrom(
        ' ',
        '\t',
        '\u00a0',
        '_',
        '.',
        ',',
        'g',
        'z',
        'n',
        '+',
        '-',
        '１',
        '٣',
        '\u200b',
        '\u0000',
      ),
      fc.nat(),
    ),
    ([n, hex, foreign, at]) => {
      const magnitude = n < 0n ? -n : n;
      const core = `${n < 0n ? '-' : ''}${hex ? `0x${magnitude.toString(16)}` : magnitude.toString()}`;
      // Strictly inside: at either end a blank would only be surrounding white space.
      const cut = core.length < 2 ? 1 : 1 + (at % (core.length - 1));
      const text =
        core.length < 2 ? `${core}${foreign}0` : core.slice(0, cut) + foreign + core.slice(cut);
      assert.equal(readInt64(text), undefined);
    },
  );
});
