import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { uriText } from '../src/core/uri';
import { validSites } from '../src/services/line_service';
import { httpUrlText, spaces, trimmedSpace } from './arbitraries';
import { fuzzProperty } from './fuzz_property';
import { assertValid, siteValues, texts, upperAscii } from './line_fixtures';

describe('validSites', () => {
  fuzzProperty(
    'keeps only http(s) URLs with a host, once each, in order of first occurrence',
    siteValues,
    (values) => {
      const sites = validSites(values);
      assertValid(sites);
      // Each element is judged on its own; the list is their first occurrences in order.
      const alone = values.flatMap((value) => texts(validSites([value])));
      assert.deepEqual(texts(sites), [...new Set(alone)]);
    },
  );

  fuzzProperty('is idempotent over the text forms of its result', siteValues, (values) => {
    const once = texts(validSites(values));
    assert.deepEqual(texts(validSites(once)), once);
  });

  fuzzProperty(
    'trims surrounding white space and folds the letter case of scheme and host',
    fc.tuple(httpUrlText, spaces(trimmedSpace), spaces(trimmedSpace)),
    ([text, before, after]) => {
      const plain = texts(validSites([text]));
      assert.deepEqual(texts(validSites([`${before}${text}${after}`])), plain);
      const [site] = validSites([text]);
      if (site === undefined) return;
      const href = uriText(site);
      const afterSlashes = site.protocol.length + 2;
      const hostStart =
        site.username || site.password ? href.indexOf('@', afterSlashes) + 1 : afterSlashes;
      const hostEnd = hostStart + site.host.length;
      const shouted =
        upperAscii(site.protocol) +
        href.slice(site.protocol.length, hostStart) +
        upperAscii(site.host) +
        href.slice(hostEnd);
      assert.deepEqual(texts(validSites([uriText(site), shouted])), plain);
    },
  );
});
