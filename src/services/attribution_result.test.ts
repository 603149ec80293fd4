import { offlineAttributionService } from '../../tests/support/attribution_doubles';
import { decodeJson, isJsonObject, type JsonObject } from '../core/json';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { uri } from '../../tests/support/uri';
import { uriText } from '../core/uri';
import { AttributionResult, attributedPageUrl, type AttributionFields } from './attribution_result';
import {
  ATTRIBUTION_RESULT_KEY,
  DEVICE_UUID_KEY,
  INSTALL_RESPONSE_BODY_KEY,
  INSTALL_RESPONSE_STATUS_KEY,
} from './attribution_service';

function json(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

function service(deps: { nowMicros?: () => bigint; random?: () => number } = {}) {
  const memory = new MemoryPreferences();
  return { memory, attribution: offlineAttributionService(memory, deps) };
}

function fieldsOf(result: AttributionResult | undefined): AttributionFields | undefined {
  if (!result) return undefined;
  const {
    resolved,
    contextToken,
    attributionId,
    channelNo,
    clickid,
    clipboardToken,
    matchedScore,
    matchedType,
    source,
  } = result;
  return {
    resolved,
    contextToken,
    attributionId,
    channelNo,
    clickid,
    clipboardToken,
    matchedScore,
    matchedType,
    source,
  };
}

describe('AttributionResult.fromJson', () => {
  test.each([
    ['{"resolved":true}', true],
    ['{"resolved":"true"}', false],
    ['{"resolved":1}', false],
    ['{"matched":true}', true],
    ['{"resolved":false,"matched":true}', true],
    ['{"resolved":null,"matched":"true"}', false],
    ['{}', false],
  ])('%s gives resolved %s', (text, resolved) => {
    expect(AttributionResult.fromJson(json(text), '').resolved).toBe(resolved);
  });

  test.each([
    [
      'channel_no empty wins over channel_id',
      '{"channel_no":"","channel_id":"c9"}',
      'channelNo',
      '',
    ],
    ['channel_no null falls through', '{"channel_no":null,"channel_id":"c9"}', 'channelNo', 'c9'],
    ['channel_id when channel_no absent', '{"channel_id":7}', 'channelNo', '7'],
    ['clickid over external_click_id', '{"clickid":"a","external_click_id":"b"}', 'clickid', 'a'],
    ['external_click_id fallback', '{"external_click_id":"b"}', 'clickid', 'b'],
    ['attribution_token fallback', '{"attribution_token":"t"}', 'clipboardToken', 't'],
    [
      'clipboard_token first',
      '{"clipboard_token":"x","attribution_token":"t"}',
      'clipboardToken',
      'x',
    ],
    [
      'numeric context token',
      '{"context_token":12345678901234567890}',
      'contextToken',
      '12345678901234567890',
    ],
    ['floating context token', '{"context_token":12.0}', 'contextToken', '12.0'],
    ['strings are not trimmed', '{"attribution_id":"  a1 "}', 'attributionId', '  a1 '],
    ['boolean as word', '{"matched_type":false}', 'matchedType', 'false'],
    ['absent gives empty', '{}', 'matchedType', ''],
  ] as const)('%s', (_, text, field, expected) => {
    expect(AttributionResult.fromJson(json(text), '')[field]).toBe(expected);
  });

  test.each([
    ['{"matched_score":"12"}', 12n],
    ['{"matched_score":12}', 12n],
    ['{"matched_score":-3}', -3n],
    ['{"matched_score":0.75}', 0n],
    ['{"matched_score":12.0}', 0n],
    ['{"matched_score":"abc"}', 0n],
    ['{"matched_score":null}', 0n],
    ['{}', 0n],
    ['{"matched_score":9223372036854775807}', 9223372036854775807n],
    ['{"matched_score":-9223372036854775808}', -9223372036854775808n],
    ['{"matched_score":9223372036854775808}', 0n],
  ])('%s gives matchedScore %s', (text, score) => {
    expect(AttributionResult.fromJson(json(text), '').matchedScore).toBe(score);
  });

  test('source comes from the argument, never from the JSON', () => {
    expect(AttributionResult.fromJson(json('{"source":"server"}'), 'deeplink').source).toBe(
      'deeplink',
    );
  });

  test('the record is frozen', () => {
    const result = AttributionResult.fromJson(json('{"clickid":"a"}'), '');
    expect(Object.isFrozen(result)).toBe(true);
  });
});

describe('hasContext', () => {
  test.each([
    ['channel number alone', '{"channel_no":"c"}', false],
    ['click id alone', '{"clickid":"k"}', false],
    ['channel and click id', '{"channel_no":"c","clickid":"k"}', true],
    ['context token of one space', '{"context_token":" "}', true],
    ['attribution id', '{"attribution_id":"a"}', true],
    ['clipboard token alone', '{"clipboard_token":"t","resolved":true}', false],
    ['resolved with nothing', '{"resolved":true}', false],
  ])('%s: %s', (_, text, expected) => {
    expect(AttributionResult.fromJson(json(text), '').hasContext).toBe(expected);
  });
});

describe('toQueryParameters', () => {
  test('only the attribution id and the source', () => {
    const result = AttributionResult.fromJson(
      json('{"attribution_id":"a1","matched_score":5}'),
      'resolve',
    );
    expect([...result.toQueryParameters()]).toEqual([
      ['attribution_id', 'a1'],
      ['mmp_source', 'resolve'],
    ]);
  });

  test('all identifiers in fixed order, never resolved, score or type', () => {
    const result = AttributionResult.fromJson(
      json(
        '{"mmp_source":"x","clipboard_token":"t","clickid":"k","channel_no":"c",' +
          '"attribution_id":"a","context_token":"ctx","resolved":true,"matched_type":"m"}',
      ),
      'clipboard',
    );
    expect([...result.toQueryParameters()]).toEqual([
      ['context_token', 'ctx'],
      ['attribution_id', 'a'],
      ['channel_no', 'c'],
      ['clickid', 'k'],
      ['clipboard_token', 't'],
      ['mmp_source', 'clipboard'],
    ]);
  });
});

describe('one record in every form', () => {
  // Stored form in, and what the page data and the URL parameters must then be.
  test.each<[string, string, string, [string, string][]]>([
    [
      'every field set',
      '{"resolved":true,"context_token":"ctx","attribution_id":"a","channel_no":"c",' +
        '"clickid":"k","clipboard_token":"t","matched_score":-9223372036854775808,' +
        '"matched_type":"m","source":""}',
      '{"context_token":"ctx","attribution_id":"a","channel_no":"c","clickid":"k","resolved":true}',
      [
        ['context_token', 'ctx'],
        ['attribution_id', 'a'],
        ['channel_no', 'c'],
        ['clickid', 'k'],
        ['clipboard_token', 't'],
      ],
    ],
    [
      'empty texts, unresolved',
      '{"resolved":false,"context_token":"","attribution_id":"a1","channel_no":"",' +
        '"clickid":"","clipboard_token":"","matched_score":0,"matched_type":"","source":""}',
      '{"context_token":"","attribution_id":"a1","channel_no":"","clickid":"","resolved":false}',
      [['attribution_id', 'a1']],
    ],
  ])('%s', (_name, stored, pageData, query) => {
    const { attribution } = service();
    const record = attribution.decodeResult(stored);
    expect(record?.toStoredJson()).toBe(stored);
    expect(record?.toPageData()).toBe(pageData);
    expect([...(record?.toQueryParameters() ?? [])]).toEqual(query);
  });

  test('the source is stored and goes to the URL as "mmp_source", never to the page', () => {
    const record = AttributionResult.fromJson(json('{"clickid":"k"}'), 'deeplink');
    expect(record.toStoredJson()).toContain(',"source":"deeplink"}');
    expect(record.toPageData()).not.toContain('deeplink');
    expect([...record.toQueryParameters()]).toEqual([
      ['clickid', 'k'],
      ['mmp_source', 'deeplink'],
    ]);
  });
});

describe('decodeResult', () => {
  const { attribution } = service();

  test('an object under "data" is read from the inner object', () => {
    const result = attribution.decodeResult('{"data":{"clickid":"inner"},"clickid":"outer"}', {
      source: 'deeplink',
    });
    expect(result?.clickid).toBe('inner');
    expect(result?.source).toBe('deeplink');
  });

  test('a "data" member that is not an object leaves the top level in use', () => {
    expect(attribution.decodeResult('{"data":"x","clickid":"outer"}')?.clickid).toBe('outer');
    expect(attribution.decodeResult('{"data":null,"clickid":"outer"}')?.clickid).toBe('outer');
  });

  test('source defaults to the empty text', () => {
    expect(attribution.decodeResult('{}')?.source).toBe('');
  });

  test.each(['[{"clickid":"a"}]', 'plain text', '', '"text"', '42', 'null', '{"a":'])(
    '%j decodes to none',
    (text) => {
      expect(attribution.decodeResult(text)).toBeUndefined();
    },
  );
});

describe('stored result', () => {
  test('a saved result reads back equal, with an empty source, in the stored format', async () => {
    const { memory, attribution } = service();
    const saved = AttributionResult.fromJson(
      json(
        '{"resolved":true,"context_token":"ctx","attribution_id":"a","channel_no":"c",' +
          '"clickid":"k","clipboard_token":"t","matched_score":9223372036854775807,' +
          '"matched_type":"fingerprint"}',
      ),
      'clipboard',
    );
    await attribution.saveResult(memory.store, saved);
    expect(memory.values.get(ATTRIBUTION_RESULT_KEY)).toBe(
      '{"resolved":true,"context_token":"ctx","attribution_id":"a","channel_no":"c",' +
        '"clickid":"k","clipboard_token":"t","matched_score":9223372036854775807,' +
        '"matched_type":"fingerprint","source":"clipboard"}',
    );
    const read = await attribution.readResult(memory.store);
    expect(fieldsOf(read)).toEqual({ ...fieldsOf(saved), source: '' });
  });

  test.each([
    ['corrupt stored result', '{"resolved":', '{"clickid":"fallback"}', 'fallback'],
    ['stored array', '[]', '{"data":{"clickid":"fallback"}}', 'fallback'],
    ['empty stored result', '', '{"clickid":"fallback"}', 'fallback'],
    ['no stored result', undefined, '{"clickid":"fallback"}', 'fallback'],
    ['stored result wins', '{"clickid":"stored"}', '{"clickid":"fallback"}', 'stored'],
  ])('%s', async (_, stored, body, clickid) => {
    const { memory, attribution } = service();
    if (stored !== undefined) memory.values.set(ATTRIBUTION_RESULT_KEY, stored);
    memory.values.set(INSTALL_RESPONSE_BODY_KEY, body);
    memory.values.set(INSTALL_RESPONSE_STATUS_KEY, '200');
    const read = await attribution.readResult(memory.store);
    expect(read?.clickid).toBe(clickid);
    expect(read?.source).toBe('');
  });

  test('a last response body the store cannot read back counts as none', async () => {
    const { memory, attribution } = service();
    memory.values.set(INSTALL_RESPONSE_STATUS_KEY, '200');
    const store = {
      ...memory.store,
      getString: async (key: string) => {
        if (key === INSTALL_RESPONSE_BODY_KEY)
          throw new Error('Row too big to fit into CursorWindow');
        return memory.store.getString(key);
      },
    };
    await expect(attribution.readResult(store)).resolves.toBeUndefined();
  });

  test.each([
    ['an error status', '500'],
    ['a failed request', '0'],
    ['no status', undefined],
  ])('the last response body is not read back after %s', async (_, status) => {
    const { memory, attribution } = service();
    memory.values.set(
      INSTALL_RESPONSE_BODY_KEY,
      '{"resolved":true,"clickid":"k","channel_no":"c"}',
    );
    if (status !== undefined) memory.values.set(INSTALL_RESPONSE_STATUS_KEY, status);
    expect(await attribution.readResult(memory.store)).toBeUndefined();
  });

  test.each([
    ['nothing stored', undefined, undefined],
    ['both corrupt', '{', 'not json'],
    ['corrupt result, empty body', '{', ''],
  ])('%s gives none', async (_, stored, body) => {
    const { memory, attribution } = service();
    if (stored !== undefined) memory.values.set(ATTRIBUTION_RESULT_KEY, stored);
    if (body !== undefined) memory.values.set(INSTALL_RESPONSE_BODY_KEY, body);
    expect(await attribution.readResult(memory.store)).toBeUndefined();
  });

  test('a failing write fails the save', async () => {
    const { memory, attribution } = service();
    memory.failWrites = true;
    await expect(
      attribution.saveResult(memory.store, AttributionResult.fromJson({}, '')),
    ).rejects.toThrow('preferences write failed');
  });
});

describe('deviceUuid', () => {
  test('made once from the clock and the generator, then kept', async () => {
    const { memory, attribution } = service({
      nowMicros: () => 1734567890123456n,
      random: () => 0.5,
    });
    const first = await attribution.deviceUuid(memory.store);
    expect(first).toBe('dev_1734567890123456_2147483648');
    expect(memory.values.get(DEVICE_UUID_KEY)).toBe(first);
    expect(await attribution.deviceUuid(memory.store)).toBe(first);
  });

  test.each([
    [0, '0'],
    [0.9999999999999999, '4294967295'],
  ])('generator draw %s gives %s', async (draw, digits) => {
    const { memory, attribution } = service({ nowMicros: () => 1n, random: () => draw });
    expect(await attribution.deviceUuid(memory.store)).toBe(`dev_1_${digits}`);
  });

  test('a stored empty text is replaced', async () => {
    const { memory, attribution } = service();
    memory.values.set(DEVICE_UUID_KEY, '');
    const id = await attribution.deviceUuid(memory.store);
    expect(id).toMatch(/^dev_[1-9]\d*_(0|[1-9]\d*)$/);
    expect(memory.values.get(DEVICE_UUID_KEY)).toBe(id);
  });

  test('the default clock gives microseconds of now and a draw below 2^32', async () => {
    const { memory, attribution } = service();
    const before = BigInt(Date.now()) * 1000n;
    const id = await attribution.deviceUuid(memory.store);
    const after = BigInt(Date.now()) * 1000n + 1000n;
    const match = /^dev_([1-9]\d*)_(0|[1-9]\d*)$/.exec(id);
    expect(match).not.toBeNull();
    const micros = BigInt(match?.[1] ?? '0');
    expect(micros >= before && micros < after).toBe(true);
    expect(BigInt(match?.[2] ?? '-1') < 4294967296n).toBe(true);
  });

  test('a failing write fails the call', async () => {
    const { memory, attribution } = service();
    memory.failWrites = true;
    await expect(attribution.deviceUuid(memory.store)).rejects.toThrow();
  });
});

describe('attributedPageUrl', () => {
  const result = (values: JsonObject, source = 'candidate') =>
    AttributionResult.fromJson(values, source);
  const full = () =>
    result({ attribution_id: 'A1', channel_no: 'C9', clickid: 'K7', resolved: false }, 'deeplink');

  it.each<[string, string, AttributionResult | undefined, string]>([
    ['no attribution', 'https://a.example/', undefined, 'https://a.example/?mmp_source=app'],
    [
      'an own "mmp_source", replaced in place',
      'https://a.example/p?mmp_source=web&x=1#top',
      undefined,
      'https://a.example/p?mmp_source=app&x=1#top',
    ],
    [
      'an own "channel_no" without a result: kept',
      'https://a.example/?channel_no=own',
      undefined,
      'https://a.example/?channel_no=own&mmp_source=app',
    ],
    [
      'a result with context: "channel_no" replaced in place, the rest appended, source not used',
      'https://a.example/?channel_no=own&x=1',
      full(),
      'https://a.example/?channel_no=C9&x=1&attribution_id=A1&clickid=K7&mmp_source=app',
    ],
    [
      'a result without context adds nothing',
      'https://a.example/?channel_no=own',
      result({ channel_no: 'C9' }, 'deeplink'),
      'https://a.example/?channel_no=own&mmp_source=app',
    ],
    [
      'spaces as "+", reserved characters encoded, empty values as the name alone',
      'https://a.example/?q=a+b&flag&e=',
      result({ context_token: "x y&z=1/é!'()*~" }),
      'https://a.example/?q=a+b&flag&e&context_token=x+y%26z%3D1%2F%C3%A9%21%27%28%29%2A~&mmp_source=app',
    ],
    [
      'a repeated name: first position, last value',
      'https://a.example/?a=1&b=2&a=3',
      undefined,
      'https://a.example/?a=3&b=2&mmp_source=app',
    ],
    [
      'port, path and fragment unchanged',
      'http://a.example:8080/x/y%20z?z=%E4%B8%AD#h?k=1',
      undefined,
      'http://a.example:8080/x/y%20z?z=%E4%B8%AD&mmp_source=app#h?k=1',
    ],
  ])('with %s', (_name, line, attribution, expected) => {
    expect(uriText(attributedPageUrl(uri(line), attribution))).toBe(expected);
  });
});
