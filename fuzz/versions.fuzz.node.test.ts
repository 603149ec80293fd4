import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { compareVersions } from '../src/services/app_update_service';
import { anyText, versionText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';

describe('compareVersions', () => {
  fuzzProperty('is reflexive', versionText, (a) => {
    assert.equal(compareVersions(a, a), 0);
  });

  fuzzProperty(
    'answers -1, 0 or 1, antisymmetrically',
    fc.tuple(versionText, versionText),
    ([a, b]) => {
      const ab = compareVersions(a, b);
      assert.ok(ab === -1 || ab === 0 || ab === 1, `answered ${ab}`);
      assert.equal(compareVersions(b, a) + ab, 0);
    },
  );

  fuzzProperty(
    'is transitive: a sorted list is ordered pair by pair',
    fc.array(versionText, { minLength: 2, maxLength: 8 }),
    (versions) => {
      const sorted = [...versions].sort(compareVersions);
      sorted.forEach((earlier, i) => {
        for (const later of sorted.slice(i + 1)) {
          assert.ok(compareVersions(earlier, later) <= 0, `${earlier} sorts before ${later}`);
        }
      });
    },
  );

  fuzzProperty(
    'ignores a build or pre-release suffix, one leading v and trailing zero pieces',
    fc.tuple(versionText, anyText, fc.constantFrom('+', '-'), fc.nat({ max: 3 })),
    ([a, suffix, mark, zeros]) => {
      assert.equal(compareVersions(`${a}${mark}${suffix}`, a), 0);
      if (!/^[vV]/.test(a)) assert.equal(compareVersions(`v${a}`, a), 0);
      if (!/[+-]/.test(a)) assert.equal(compareVersions(a + '.0'.repeat(zeros), a), 0);
    },
  );
});
