import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../src/core/json';
import { uriScheme } from '../src/core/uri';
import { AppUpgradeInfo } from '../src/services/app_update_service';
import {
  INT64_MAX,
  INT64_MIN,
  anyText,
  httpUrlText,
  integerText,
  jsonTextOf,
  spaces,
  urlText,
  versionText,
} from './arbitraries';
import { fuzzProperty } from './fuzz_property';

const decoded = (pool: fc.Arbitrary<string>) => jsonTextOf(pool).map((text) => decodeJson(text));

/** Offers as the endpoint may send them: each known member present or not, of any JSON type. */
const offer: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.record(
      {
        version: fc.oneof(versionText, decoded(versionText)),
        download_url: fc.oneof(httpUrlText, urlText, decoded(fc.oneof(httpUrlText, urlText))),
        build_number: fc.oneof(integerText, decoded(integerText)),
        force_update: fc.oneof(
          decoded(fc.constantFrom('true', 'TRUE', 'True', '1', 'yes', 'false')),
        ),
      },
      { requiredKeys: [] },
    ),
    decoded(anyText),
  )
  .map(([known, other]) => ({ ...(isJsonObject(other) ? other : {}), ...known }) as JsonObject);

function assertSound(info: AppUpgradeInfo | undefined): void {
  if (info === undefined) return;
  assert.notEqual(info.version, '');
  assert.equal(info.version, info.version.trim());
  assert.equal(uriScheme(info.downloadUrl), 'https');
  assert.notEqual(info.downloadUrl.hostname, '');
  assert.ok(info.buildNumber >= INT64_MIN && info.buildNumber <= INT64_MAX);
  assert.equal(typeof info.forceUpdate, 'boolean');
}

describe('AppUpgradeInfo.fromJson', () => {
  fuzzProperty(
    'never throws; an offer has a trimmed version and an https URL with a host',
    offer,
    (json) => {
      assertSound(AppUpgradeInfo.fromJson(json));
    },
  );

  fuzzProperty(
    'never throws on any decoded JSON object',
    decoded(fc.oneof(versionText, httpUrlText, integerText)).filter(isJsonObject),
    (json) => {
      assertSound(AppUpgradeInfo.fromJson(json));
    },
  );

  fuzzProperty(
    'accepts every non-blank version with an https URL on a plain host',
    fc.tuple(
      fc
        .tuple(spaces(), versionText, spaces())
        .map((parts) => parts.join(''))
        .filter((v) => v.trim() !== ''),
      fc.domain(),
      fc.webPath(),
      fc.option(fc.oneof(integerText, decoded(integerText)), { nil: undefined }),
    ),
    ([version, host, path, buildNumber]) => {
      const json: { [key: string]: JsonValue } = {
        version,
        download_url: `https://${host}${path}`,
      };
      if (buildNumber !== undefined) json.build_number = buildNumber;
      const info = AppUpgradeInfo.fromJson(json);
      assert.ok(info !== undefined, 'offer refused');
      assert.equal(info.version, version.trim());
      assertSound(info);
    },
  );
});
