import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { parseUri, uriText, type Uri } from '../src/core/uri';
import { AttributionResult, attributedPageUrl } from '../src/services/attribution_result';
import { INT64_MAX, anyText, httpUrlText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const lineUrl: fc.Arbitrary<Uri> = fc
  .oneof(httpUrlText, fc.webUrl({ withQueryParameters: true, withFragments: true }))
  .map((text) => parseUri(text))
  .filter((uri): uri is Uri => uri !== undefined);

const identifier = fc.oneof(
  fc.constant(''),
  fc.constantFrom(' ', '&', '=', '#', '+', '%', '%20', '?', 'a b', 'ü', 'app', '\ud800'),
  anyText,
);

const attribution = fc.option(
  fc
    .record({
      resolved: fc.boolean(),
      contextToken: identifier,
      attributionId: identifier,
      channelNo: identifier,
      clickid: identifier,
      clipboardToken: identifier,
      matchedScore: fc.bigInt({ min: 0n, max: INT64_MAX }),
      matchedType: identifier,
      source: fc.oneof(fc.constantFrom('deeplink', 'resolve', ''), identifier),
    })
    .map((fields) => new AttributionResult(fields)),
  { nil: undefined },
);

// Lone surrogates have no UTF-8 form: a query carries U+FFFD for them.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

/** The text before the query, and the fragment with its "#" (an http URL's first "?" and "#"). */
function outsideQuery(href: string): { base: string; fragment: string } {
  const hash = href.indexOf('#');
  const head = hash < 0 ? href : href.slice(0, hash);
  const query = head.indexOf('?');
  return {
    base: query < 0 ? head : head.slice(0, query),
    fragment: hash < 0 ? '' : href.slice(hash),
  };
}

describe('attributedPageUrl', () => {
  fuzzProperty(
    'sets "mmp_source" to "app" once, keeps the order of the other names and every part but the query',
    fc.tuple(lineUrl, attribution),
    ([url, result]) => {
      const out = attributedPageUrl(url, result);

      assert.deepEqual(out.searchParams.getAll('mmp_source'), ['app']);
      // Everything before the query and the whole fragment (an empty "#" too) stay as they were.
      assert.deepEqual(outsideQuery(uriText(out)), outsideQuery(uriText(url)));

      // Names in first-seen order: the line's own, then the result's new ones, "mmp_source"
      // where it stood or last. An empty name with an empty value has no text to write.
      const expected = new Map<string, string>();
      for (const [name, value] of url.searchParams) expected.set(name, value);
      if (result?.hasContext === true)
        for (const [name, value] of result.toQueryParameters())
          expected.set(name, wellFormed(value));
      expected.set('mmp_source', 'app');
      const names = [...expected]
        .filter(([name, value]) => name !== '' || value !== '')
        .map(([name]) => name);
      assert.deepEqual([...out.searchParams.keys()], names, uriText(out));

      // Which of a repeated name's values is kept is not fixed; the others must be exact.
      const repeated = new Set(
        [...url.searchParams.keys()].filter((name) => url.searchParams.getAll(name).length > 1),
      );
      for (const [name, value] of expected) {
        if (!repeated.has(name) && (name !== '' || value !== ''))
          assert.equal(out.searchParams.get(name), value, name);
      }
    },
  );
});
