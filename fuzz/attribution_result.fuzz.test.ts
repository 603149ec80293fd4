import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { AttributionResult, type AttributionFields } from '../src/services/attribution_result';
import { ATTRIBUTION_RESULT_KEY } from '../src/services/attribution_service';
import { offlineAttributionService } from '../tests/support/attribution_doubles';
import { INT64_MAX, INT64_MIN, anyText, edgyBigInt, integerText, jsonTextOf } from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const TEXT_FIELDS = [
  'contextToken',
  'attributionId',
  'channelNo',
  'clickid',
  'clipboardToken',
  'matchedType',
  'source',
] as const;

const decoded = (pool: fc.Arbitrary<string>) => jsonTextOf(pool).map((text) => decodeJson(text));
const memberValue = fc.oneof(decoded(fc.oneof(anyText, integerText)), anyText);

/** Install answers: every member the reader knows, present or not, of any JSON type. */
const answer: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.record(
      {
        resolved: fc.oneof(fc.boolean(), memberValue),
        matched: fc.oneof(fc.boolean(), memberValue),
        context_token: memberValue,
        attribution_id: memberValue,
        channel_no: memberValue,
        channel_id: memberValue,
        clickid: memberValue,
        external_click_id: memberValue,
        clipboard_token: memberValue,
        attribution_token: memberValue,
        matched_score: fc.oneof(integerText, decoded(integerText)),
        matched_type: memberValue,
        source: memberValue,
      },
      { requiredKeys: [] },
    ),
    decoded(anyText),
  )
  .map(([known, other]) => ({ ...(isJsonObject(other) ? other : {}), ...known }) as JsonObject);

const has = (json: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;

/** A string member is taken as written; the second key only when the first is absent or null. */
function assertTextRule(json: JsonObject, actual: string, key: string, secondKey?: string): void {
  const first = has(json, key);
  if (typeof first === 'string') assert.equal(actual, first, key);
  else if (first === undefined || first === null) {
    const second = secondKey === undefined ? undefined : has(json, secondKey);
    if (typeof second === 'string') assert.equal(actual, second, secondKey);
    else if (second === undefined || second === null) assert.equal(actual, '', key);
  }
}

function assertSound(result: AttributionResult, json: JsonObject, source: string): void {
  for (const field of TEXT_FIELDS) assert.equal(typeof result[field], 'string', field);
  assert.equal(result.source, source);
  assert.equal(result.resolved, has(json, 'resolved') === true || has(json, 'matched') === true);
  assert.ok(result.matchedScore >= INT64_MIN && result.matchedScore <= INT64_MAX);
  assertTextRule(json, result.contextToken, 'context_token');
  assertTextRule(json, result.attributionId, 'attribution_id');
  assertTextRule(json, result.channelNo, 'channel_no', 'channel_id');
  assertTextRule(json, result.clickid, 'clickid', 'external_click_id');
  assertTextRule(json, result.clipboardToken, 'clipboard_token', 'attribution_token');
  assertTextRule(json, result.matchedType, 'matched_type');
}

/** What JSON.parse makes of a text, or `undefined` when it is not JSON. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

describe('AttributionResult.fromJson', () => {
  fuzzProperty(
    'never throws, and follows the member rules',
    fc.tuple(fc.oneof(answer, decoded(anyText).filter(isJsonObject)), anyText),
    ([json, source]) => {
      assertSound(AttributionResult.fromJson(json, source), json, source);
    },
  );
});

describe('AttributionService.decodeResult', () => {
  fuzzProperty(
    'never throws; only a JSON object gives a result, read from its "data" object when there is one',
    fc.tuple(
      fc.oneof(
        answer.map((json) => JSON.stringify(json)),
        fc
          .tuple(answer, decoded(anyText))
          .map(([inner, outer]) =>
            JSON.stringify({ ...(isJsonObject(outer) ? outer : {}), data: inner }),
          ),
        jsonTextOf(anyText),
        anyText,
      ),
      anyText,
    ),
    ([text, source]) => {
      const service = offlineAttributionService();
      const result = service.decodeResult(text, { source });
      const plain = parsed(text);
      if (!isJsonObject(plain)) {
        assert.equal(result, undefined);
        return;
      }
      if (result === undefined) return; // a text JSON.parse takes but the lossless reader refuses
      assert.equal(result.source, source);
      const json = decodeJson(text);
      assert.ok(isJsonObject(json));
      const data = has(json, 'data');
      assertSound(result, isJsonObject(data) ? data : json, source);
      assert.equal(service.decodeResult(text)?.source, '');
    },
  );
});

const fieldText = fc.oneof(anyText, fc.constantFrom('', ' ', '"', '\\', '{}', 'null', '\u2028'));
const fields: fc.Arbitrary<AttributionFields> = fc.record({
  resolved: fc.boolean(),
  contextToken: fieldText,
  attributionId: fieldText,
  channelNo: fieldText,
  clickid: fieldText,
  clipboardToken: fieldText,
  matchedScore: edgyBigInt.filter((n) => n >= INT64_MIN && n <= INT64_MAX),
  matchedType: fieldText,
  source: fieldText,
});

describe('AttributionService stored result', () => {
  fuzzProperty('a saved result reads back equal but for an empty source', fields, async (saved) => {
    const preferences = new MemoryPreferences();
    const service = offlineAttributionService(preferences);
    await service.saveResult(preferences.store, new AttributionResult(saved));
    const stored = preferences.values.get(ATTRIBUTION_RESULT_KEY) ?? '';
    assert.deepEqual(Object.keys(JSON.parse(stored) as object), [
      'resolved',
      'context_token',
      'attribution_id',
      'channel_no',
      'clickid',
      'clipboard_token',
      'matched_score',
      'matched_type',
      'source',
    ]);
    const read = await service.readResult(preferences.store);
    assert.ok(read !== undefined, 'nothing read back');
    assert.deepEqual({ ...read }, { ...saved, source: '' });
  });
});
