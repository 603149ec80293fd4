import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { uriText } from '../src/core/uri';
import { httpUrlText, spaces, trimmedSpace } from './arbitraries';
import { fuzzProperty } from './fuzz_property';
import { assertValid, service, siteValues, texts, upperAscii } from './line_fixtures';

describe('LineService._validSites', () => {
  fuzzProperty(
    'keeps only http(s) URLs with a host, once each, in order of first occurrence',
    siteValues,
    (values) => {
      const { lines } = service();
      const sites = lines._validSites(values);
      assertValid(sites);
      // Each element is judged on its own; the list is their first occurrences in order.
      const alone = values.flatMap((value) => texts(lines._validSites([value])));
      assert.deepEqual(texts(sites), [...new Set(alone)]);
    },
  );

  fuzzProperty('is idempotent over the text forms of its result', siteValues, (values) => {
    const { lines } = service();
    const once = texts(lines._validSites(values));
    assert.deepEqual(texts(lines._validSites(once)), once);
  });

  fuzzProperty(
    'trims surrounding white space and folds the letter case of scheme and host',
    fc.tuple(httpUrlText, spaces(trimmedSpace), spaces(trimmedSpace)),
    ([text, before, after]) => {
      const { lines } = service();
      const plain = texts(lines._validSites([text]));
      assert.deepEqual(texts(lines._validSites([`${before}${text}${after}`])), plain);
      const [site] = lines._validSites([text]);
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
      assert.deepEqual(texts(lines._validSites([uriText(site), shouted])), plain);
    },
  );
});
