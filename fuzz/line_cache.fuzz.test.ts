import { validSites } from '../src/services/line_service';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeJson, encodeJson, type JsonValue } from '../src/core/json';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { anyText, httpUrlText, jsonTextOf, urlText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';
import { answering, assertValid, service, siteValues, texts, unusedClient } from './line_fixtures';

describe('LineService cache', () => {
  fuzzProperty(
    'readCached never throws on a stored text, and yields the validated stored array or none',
    fc.oneof(
      jsonTextOf(fc.oneof(httpUrlText, urlText)),
      fc
        .array(fc.oneof(httpUrlText, urlText), { maxLength: 6 })
        .map((items) => JSON.stringify(items)),
      anyText,
      fc.constantFrom(
        '',
        '[]',
        'null',
        '"https://a.example/"',
        '{"sites":["https://a.example/"]}',
        '\ufeff["https://a.example/"]',
      ),
    ),
    async (stored) => {
      const { lines, preferences } = service();
      preferences.values.set(lines.cacheKey, stored);
      const cached = await lines.readCached();
      let decoded: JsonValue | undefined;
      try {
        decoded = decodeJson(stored);
      } catch {
        decoded = undefined;
      }
      const expected = Array.isArray(decoded) ? texts(validSites(decoded)) : [];
      if (expected.length === 0) {
        assert.equal(cached, undefined);
        return;
      }
      assert.equal(cached?.source, 'cache');
      assertValid(cached?.sites ?? []);
      assert.deepEqual(texts(cached?.sites ?? []), expected);
    },
  );

  fuzzProperty(
    'a list written by refresh reads back equal; an empty one leaves the store as it was',
    fc.tuple(siteValues, fc.option(anyText, { nil: undefined })),
    async ([sites, before]) => {
      const preferences = new MemoryPreferences();
      const { lines } = service(answering(encodeJson({ sites })), preferences);
      if (before !== undefined) preferences.values.set(lines.cacheKey, before);
      const fresh = await lines.refresh();
      if (fresh === undefined) {
        assert.equal(preferences.values.get(lines.cacheKey), before);
        return;
      }
      assert.equal(fresh.source, 'remote');
      const cached = await service(unusedClient, preferences).lines.readCached();
      assert.equal(cached?.source, 'cache');
      assert.deepEqual(texts(cached?.sites ?? []), texts(fresh.sites));
    },
  );
});
