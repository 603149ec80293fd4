import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeJson, isJsonObject } from '../src/core/json';
import { offlineAttributionService } from '../tests/support/attribution_doubles';
import {
  anySpace,
  anyText,
  edgyBigInt,
  integerText,
  jsonTextOf,
  spaces,
  trimmedSpace,
} from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const service = offlineAttributionService();

/** The canonical tracking keys and their aliases, in order of preference. */
const ALIASES: readonly (readonly [string, readonly string[]])[] = [
  ['channel_no', ['channel_no', 'channel_id', 'channelNo', 'channelId', 'channel']],
  ['clickid', ['clickid', 'click_id', 'external_click_id', 'externalClickId']],
  ['visitor_id', ['visitor_id', 'visitorId']],
  ['fingerprint', ['fingerprint']],
  ['clipboard_token', ['clipboard_token', 'clipboardToken', 'attribution_token', 'attr_token']],
  ['context_token', ['context_token', 'contextToken']],
  ['attribution_id', ['attribution_id', 'attributionId']],
];
const CANONICAL = ALIASES.map(([key]) => key);
const aliasName = fc.constantFrom(...ALIASES.flatMap(([, aliases]) => aliases));

/** Values that are blank, padded or plain. */
const paddedText = fc.oneof(
  fc.tuple(spaces(), anyText, spaces()).map((parts) => parts.join('')),
  spaces(anySpace),
  fc.constantFrom('', ' ', '\u00a0', '\ufeff', '\u200b', 'x'),
);

const isBlank = (text: string) => text.trim() === '';

/** Host answers and JSON members: maps of any values, and values that are not maps. */
const hostValue = fc.oneof(
  jsonTextOf(fc.oneof(paddedText, integerText)).map((text) => decodeJson(text)),
  fc.dictionary(
    fc.oneof(aliasName, anyText),
    fc.oneof(paddedText, fc.jsonValue(), fc.constant(null)),
  ),
  fc.dictionary(anyText, fc.oneof(fc.double(), edgyBigInt, fc.boolean(), fc.constant(undefined))),
  fc.oneof(fc.constant(undefined), fc.constant(null), anyText, fc.array(paddedText), fc.double()),
);

describe('AttributionService.asStringMap', () => {
  fuzzProperty(
    'never throws; keeps the non-blank entries of a map in order, strings untrimmed',
    hostValue,
    (value) => {
      const map = service.asStringMap(value);
      if (!isJsonObject(value)) {
        assert.equal(map.size, 0);
        return;
      }
      const entries = Object.entries(value as Record<string, unknown>);
      for (const [key, text] of map) {
        assert.equal(typeof text, 'string');
        assert.ok(!isBlank(text), `blank value under ${key}`);
      }
      const kept = entries.filter(
        ([, entry]) =>
          entry !== null && entry !== undefined && !(typeof entry === 'string' && isBlank(entry)),
      );
      // Non-strings have a text form that may still be blank only if it is empty; none is.
      assert.deepEqual(
        [...map.keys()],
        kept.map(([key]) => key),
      );
      for (const [key, entry] of kept) {
        if (typeof entry === 'string') assert.equal(map.get(key), entry);
      }
    },
  );
});

describe('AttributionService.normalizeTrackingKeys', () => {
  fuzzProperty(
    'keeps only canonical keys in canonical order, each from its first alias with a non-blank value, trimmed',
    fc.array(
      fc.tuple(
        fc.oneof({ arbitrary: aliasName, weight: 3 }, { arbitrary: anyText, weight: 1 }),
        paddedText,
      ),
      {
        maxLength: 12,
      },
    ),
    (entries) => {
      const input = new Map(entries);
      const normalized = service.normalizeTrackingKeys(input);
      const keys = [...normalized.keys()];
      assert.deepEqual(
        keys,
        CANONICAL.filter((key) => normalized.has(key)),
      );
      for (const [canonical, aliases] of ALIASES) {
        const first = aliases
          .map((alias) => input.get(alias))
          .find((v) => v !== undefined && !isBlank(v));
        assert.equal(normalized.get(canonical), first?.trim(), canonical);
      }
      for (const value of normalized.values()) {
        assert.equal(value, value.trim());
        assert.notEqual(value, '');
      }
    },
  );

  fuzzProperty(
    'is idempotent',
    fc.array(
      fc.tuple(
        aliasName,
        fc.tuple(spaces(trimmedSpace), anyText).map((p) => p.join('')),
      ),
      { maxLength: 12 },
    ),
    (entries) => {
      const once = service.normalizeTrackingKeys(new Map(entries));
      assert.deepEqual([...service.normalizeTrackingKeys(once)], [...once]);
    },
  );
});
