import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { parseUri } from '../src/core/uri';
import { isAppRoot } from '../src/ui/back_navigation';
import { anyText, hostText, jsonTextOf, queryText, urlText } from './arbitraries';
import { fuzzProperty } from './fuzz_property';
import { detachedPageServices, type HostBehaviour } from './doubles';

const dataUrlish = fc.oneof(
  fc.constantFrom(
    'data:',
    'data:,',
    'data:text/plain;base64,aGk=',
    'DATA:x',
    ' data:x',
    'data',
    'blob:https://a/1',
    '',
    ' ',
  ),
  fc
    .tuple(fc.constantFrom('data:', 'Data:', 'data', ''), anyText)
    .map(([head, tail]) => head + tail),
);

const memberValue = fc.oneof(
  { arbitrary: dataUrlish, weight: 4 },
  { arbitrary: fc.jsonValue(), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
);

/** A message and whether its JSON text can hold a repeated member name. */
const message: fc.Arbitrary<{ text: string; uniqueNames: boolean }> = fc.oneof(
  fc
    .tuple(
      fc.record(
        { dataUrl: memberValue, filename: fc.oneof(anyText, fc.jsonValue(), fc.constant(null)) },
        { requiredKeys: [] },
      ),
      fc.dictionary(anyText, fc.jsonValue(), { maxKeys: 3 }),
    )
    .map(([known, other]) => ({ text: JSON.stringify({ ...other, ...known }), uniqueNames: true })),
  jsonTextOf(dataUrlish).map((text) => ({ text, uniqueNames: true })),
  fc.oneof(anyText, urlText).map((text) => ({ text, uniqueNames: false })),
);

const hostBehaviour = fc.constantFrom<HostBehaviour>('answer', 'reject', 'throw');

function parsedObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

describe('saveWebDownload', () => {
  fuzzProperty(
    'never fails, and asks to save only a JSON object whose dataUrl text begins with "data:"',
    fc.tuple(message, hostBehaviour),
    async ([{ text, uniqueNames }, host]) => {
      const { page, calls } = detachedPageServices({ host });
      // As a save the user tapped for: no question in the way.
      await page.saveWebDownload(text, { id: 1, sinceMs: 0 });
      const json = parsedObject(text);
      const own = (key: string) =>
        json !== undefined && Object.prototype.hasOwnProperty.call(json, key)
          ? json[key]
          : undefined;
      const dataUrl = own('dataUrl');
      const wanted = typeof dataUrl === 'string' && dataUrl.startsWith('data:');
      assert.ok(calls.length <= 1);
      const [call] = calls;
      if (call === undefined) {
        if (uniqueNames) assert.ok(!wanted, 'a data URL was dropped');
        return;
      }
      assert.ok(wanted, 'saved something that is not a data URL');
      assert.equal(call.channel, 'ovix/files');
      assert.equal(call.method, 'saveDataUrl');
      const args = call.args as { dataUrl: unknown; filename: unknown };
      assert.deepEqual(Object.keys(args), ['dataUrl', 'filename']);
      assert.equal(args.dataUrl, dataUrl);
      const filename = own('filename');
      if (typeof filename === 'string') assert.equal(args.filename, filename);
      else if (filename === undefined || filename === null)
        assert.equal(args.filename, 'download.txt');
      else assert.equal(typeof args.filename, 'string');
    },
  );
});

/** Path segments that are neither empty nor dot segments. */
const segment = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...'abcxyzABC019_~-!$'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }).filter((c) => !/[./\\?#%]/.test(c)),
  ),
  minLength: 1,
  maxLength: 6,
});
const slashes = fc.string({ unit: fc.constantFrom('/', '/', '\\'), maxLength: 4 });
const fragment = fc.constantFrom('', '#', '#/', '#/home', '#?x=1');

describe('isAppRoot', () => {
  fuzzProperty(
    'never throws; a URI is the root exactly when its path is only slashes',
    fc.oneof(urlText, anyText),
    (text) => {
      const uri = parseUri(text);
      assert.equal(isAppRoot(uri), uri !== undefined && /^\/*$/.test(uri.pathname));
    },
  );

  fuzzProperty(
    'host, query and fragment play no part',
    fc.tuple(
      fc.constantFrom('http', 'https', 'HTTPS'),
      fc.oneof(
        fc.domain(),
        hostText.filter((host) => host.trim() !== '' && !/[/\\?#@]/.test(host)),
      ),
      slashes,
      fc.option(fc.array(segment, { minLength: 1, maxLength: 3 }), { nil: undefined }),
      slashes,
      queryText,
      fragment,
    ),
    ([scheme, host, lead, segments, trail, query, hash]) => {
      assert.equal(isAppRoot(undefined), false);
      const path = segments === undefined ? lead : `/${segments.join('/')}${trail}`;
      const uri = parseUri(`${scheme}://${host}${path}${query}${hash}`);
      if (uri === undefined) return; // an odd host that does not parse
      assert.equal(isAppRoot(uri), segments === undefined, `path ${uri.pathname}`);
    },
  );
});
