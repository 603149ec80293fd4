import * as fc from 'fast-check';
import { DEFAULT_APP_SETTINGS } from '../tests/support/test_config';

const { externalBrowserDomain } = DEFAULT_APP_SETTINGS;

// Inputs that reach the edges of the app's parsers: odd white space, signs, "0x", huge and
// boundary integers, unicode and lone surrogates, nested JSON, and URL-like texts with odd
// schemes, hosts, paths and queries.

const join = (parts: readonly string[]): string => parts.join('');

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** White space that String.prototype.trim removes. */
export const trimmedSpace = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\v',
  '\f',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u3000',
  '\ufeff',
);

/** Also characters that look blank but are not white space to trim, and controls. */
export const anySpace = fc.oneof(
  trimmedSpace,
  fc.constantFrom('\u0085', '\u200b', '\u0000', '\u001f'),
);

export const spaces = (unit: fc.Arbitrary<string> = anySpace) => fc.string({ unit, maxLength: 3 });

/** Any code point, plus lone surrogates, which JavaScript strings can hold. */
export const anyChar = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), weight: 2 },
  { arbitrary: fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff'), weight: 1 },
  { arbitrary: anySpace, weight: 1 },
);

export const anyText = fc.string({ unit: anyChar, maxLength: 24 });

/** Integers around the signed 64-bit limits and far beyond them. */
export const edgyBigInt = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
  fc.constantFrom(
    0n,
    1n,
    -1n,
    INT64_MAX,
    INT64_MAX + 1n,
    INT64_MIN,
    INT64_MIN - 1n,
    2n ** 64n - 1n,
    2n ** 64n,
    2n ** 53n + 1n,
  ),
  fc.integer({ min: -1000, max: 1000 }).map((n) => INT64_MAX + BigInt(n)),
  fc.integer({ min: -1000, max: 1000 }).map((n) => INT64_MIN + BigInt(n)),
);

const sign = fc.constantFrom('', '', '+', '-', '+-', '--', '++');
const decimalDigits = fc.string({
  unit: fc.constantFrom(...'0123456789'),
  minLength: 1,
  maxLength: 24,
});
const hexDigits = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
  minLength: 1,
  maxLength: 20,
});

/** Texts that are, or nearly are, integers in the forms the app reads. */
export const integerText = fc.oneof(
  fc.tuple(spaces(), sign, decimalDigits, spaces()).map(join),
  fc
    .tuple(spaces(), sign, fc.constantFrom('0x', '0X', 'x', '0x0x', '0', ''), hexDigits, spaces())
    .map(join),
  fc.tuple(sign, edgyBigInt).map(([s, n]) => `${s}${n}`),
  fc.tuple(sign, edgyBigInt).map(([s, n]) => `${s}0x${(n < 0n ? -n : n).toString(16)}`),
  fc.constantFrom(
    '',
    ' ',
    '0x',
    '+',
    '-',
    '-0',
    '+0',
    '00',
    '1e3',
    '1.0',
    '１２',
    '٣',
    '1_000',
    '0b1',
    '0o7',
    '∞',
    'NaN',
  ),
  anyText,
);

const jsonSpace = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 2 });

/** The text of a JSON number: integers of any size, fractions, exponents, negative zero. */
export const jsonNumberText = fc.oneof(
  edgyBigInt.map(String),
  fc.tuple(edgyBigInt, decimalDigits).map(([n, f]) => `${n}.${f}`),
  fc
    .tuple(
      fc.integer({ min: -99, max: 99 }),
      fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'),
      fc.integer({ min: 0, max: 400 }),
    )
    .map(([n, e, x]) => `${n}${e}${x}`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  fc.constantFrom(
    '-0',
    '0.0',
    '-0.0',
    '12.0',
    '1.0',
    '1E2',
    '1e400',
    '-1e-400',
    '0.75',
    '1e21',
    '9007199254740993',
  ),
);

/** JSON string literals, with escapes (also of lone surrogates) next to raw unicode. */
const jsonStringText = (pool: fc.Arbitrary<string>) =>
  fc.oneof(
    { arbitrary: pool.map((s) => JSON.stringify(s)), weight: 4 },
    {
      arbitrary: fc
        .array(
          fc.oneof(
            fc.string({ unit: 'grapheme', maxLength: 3 }).map((s) => s.replace(/["\\]/g, '')),
            fc.constantFrom(
              '\\ud800',
              '\\udfff',
              '\\u0000',
              '\\n',
              '\\/',
              '\\"',
              '\\\\',
              '\\u00e9',
              '\\ud83d\\ude00',
              '\\t',
            ),
          ),
          { maxLength: 5 },
        )
        .map((parts) => `"${parts.join('')}"`),
      weight: 1,
    },
  );

/** Member names the app reads somewhere, and names that trouble plain objects. */
export const interestingKey = fc.constantFrom(
  'data',
  'sites',
  'version',
  'download_url',
  'build_number',
  'force_update',
  'resolved',
  'matched',
  'context_token',
  'attribution_id',
  'channel_no',
  'channel_id',
  'clickid',
  'external_click_id',
  'clipboard_token',
  'attribution_token',
  'matched_score',
  'matched_type',
  'source',
  'dataUrl',
  'filename',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  ' ',
  '0',
  '1',
);

const memberName = fc.oneof(
  { arbitrary: interestingKey, weight: 3 },
  { arbitrary: anyText, weight: 1 },
);

/**
 * JSON texts that decode (so a test can rely on `decodeJson` succeeding), nested, with odd
 * white space and numbers; strings come from `pool` or anywhere.
 */
export function jsonTextOf(pool: fc.Arbitrary<string> = anyText): fc.Arbitrary<string> {
  const strings = jsonStringText(fc.oneof(pool, anyText));
  const scalar = fc.oneof(
    { arbitrary: fc.constantFrom('null', 'true', 'false'), weight: 1 },
    { arbitrary: jsonNumberText, weight: 2 },
    { arbitrary: strings, weight: 3 },
  );
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      { arbitrary: scalar, weight: 3 },
      {
        arbitrary: fc
          .array(fc.tuple(jsonSpace, tie('value'), jsonSpace).map(join), { maxLength: 5 })
          .map((items) => `[${items.join(',')}]`),
        weight: 1,
      },
      {
        arbitrary: fc
          .uniqueArray(fc.tuple(memberName, tie('value')), {
            selector: ([key]) => key,
            maxLength: 5,
          })
          .map(
            (members) => `{${members.map(([key, v]) => `${JSON.stringify(key)}:${v}`).join(',')}}`,
          ),
        weight: 1,
      },
    ),
  }));
  return fc.tuple(jsonSpace, value, jsonSpace).map(join);
}

// ---- URL-like texts ----

const scheme = fc.oneof(
  { arbitrary: fc.constantFrom('http', 'https'), weight: 6 },
  {
    arbitrary: fc.constantFrom(
      'HTTP',
      'HtTpS',
      'ftp',
      'ws',
      'file',
      'blob',
      'BLOB',
      'data',
      'javascript',
      'mailto',
      'about',
      'alipay',
      'alipays',
      'ALIPAYS',
      'alipayqr',
      'wechat',
      'weixin',
      'uppay',
      'unionpay',
      'intent',
      'Intent',
      'web+x',
      'h ttp',
      '1http',
      '',
    ),
    weight: 3,
  },
);

const separator = fc.oneof(
  { arbitrary: fc.constant('://'), weight: 8 },
  { arbitrary: fc.constantFrom(':', ':/', ':///', ':\\\\', '://\\', ': //', '//'), weight: 1 },
);

export const hostText = fc.oneof(
  { arbitrary: fc.domain(), weight: 4 },
  { arbitrary: fc.mixedCase(fc.domain()), weight: 2 },
  { arbitrary: fc.ipV4(), weight: 1 },
  {
    arbitrary: fc.constantFrom(
      'localhost',
      '[::1]',
      '[::FFFF:1.2.3.4]',
      '0x7f.1',
      '1.2.3.4.5',
      '999.1.1.1',
      'ü.example',
      'Ü.EXAMPLE',
      'straße.de',
      'İ.example',
      '\u212a.example',
      'xn--tda.example',
      'XN--TDA.EXAMPLE',
      '%41.com',
      '%2e',
      'a..b',
      '.example',
      'example.',
      'lumvio.example',
      'WWW.LUMVIO.EXAMPLE',
      'shop.lumvio.example',
      'evillumvio.example',
      'lumvio.example.evil',
      '',
      '[bad',
      'a b',
      'a%2Fb',
      '.',
      '..',
    ),
    weight: 2,
  },
  { arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }), weight: 1 },
);

const userInfo = fc.constantFrom('', '', '', 'user@', 'u:p@', '@', 'a%40b@', ':@', 'Ü:ß@');
const port = fc.constantFrom(
  '',
  '',
  '',
  ':80',
  ':443',
  ':0',
  ':65535',
  ':65536',
  ':',
  ':x',
  ':08080',
);

export const pathText = fc.oneof(
  { arbitrary: fc.webPath(), weight: 3 },
  {
    arbitrary: fc.constantFrom(
      '',
      '/',
      '//',
      '///',
      '\\',
      '/\\/',
      '/api/pay/launch',
      '//api//pay///launch',
      '/api/pay/launch/',
      '/API/pay/launch',
      '/api/pay/launch%2F',
      '/api/%70ay/launch',
      '/./',
      '/..',
      '/a/..',
      '/%2e/',
      '/%2E%2E',
      '/home',
      '/home/',
      '/ü/ö',
    ),
    weight: 2,
  },
  {
    arbitrary: fc
      .array(
        fc.oneof(fc.constantFrom('', 'a', 'api', 'pay', 'launch', '%20', 'ü', ';x', '..'), anyText),
        {
          maxLength: 4,
        },
      )
      .map((segments) => segments.map((s) => `/${s}`).join('')),
    weight: 1,
  },
);

const queryName = fc.oneof(
  fc.constantFrom(
    'a',
    'b',
    'id',
    'ticket',
    'TICKET',
    'mmp_source',
    'MMP_SOURCE',
    'mmp%5Fsource',
    'channel_no',
    'clickid',
    '',
    ' ',
    'a b',
    'a+b',
    'ü',
    '%',
    '%zz',
    '=',
  ),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
);
const queryValue = fc.oneof(
  fc.constantFrom(
    '',
    '1',
    'app',
    'web',
    '%20',
    '+',
    'a+b',
    '%zz',
    '%ED%A0%80',
    'ü',
    '=',
    '==',
    ';',
    '/?',
  ),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
);

/** Query texts (with "?"), including repeats, empty names and values, bare names and junk. */
export const queryText = fc.oneof(
  { arbitrary: fc.constant(''), weight: 2 },
  { arbitrary: fc.webQueryParameters().map((q) => `?${q}`), weight: 2 },
  {
    arbitrary: fc
      .array(
        fc.oneof(
          fc.tuple(queryName, queryValue).map(([n, v]) => `${n}=${v}`),
          queryName,
          fc.constant(''),
        ),
        { minLength: 1, maxLength: 6 },
      )
      .map((pairs) => `?${pairs.join('&')}`),
    weight: 8,
  },
  {
    arbitrary: fc.constantFrom(
      '?',
      '??',
      '?&&',
      '?=',
      '?==',
      '?ticket',
      '?ticket=',
      '?ticket=1',
      '?ticket=&ticket=1',
      '?ticket=1&ticket=',
      '?ticket=%20',
      '?tic%6Bet=1',
      '?a=1&a=2',
      '?mmp_source=web&mmp_source=x',
      '?a=1;b=2',
    ),
    weight: 1,
  },
);

const fragmentText = fc.oneof(
  { arbitrary: fc.constant(''), weight: 3 },
  { arbitrary: fc.constantFrom('#', '#/', '#/home?x=1', '#?mmp_source=web', '#ü'), weight: 1 },
  { arbitrary: fc.webFragments().map((f) => `#${f}`), weight: 1 },
);

/** An absolute http(s) URL with odd hosts, paths, queries and fragments, as text. */
export const httpUrlText = fc
  .tuple(
    fc.constantFrom('http', 'https', 'HTTPS'),
    fc.constant('://'),
    userInfo,
    hostText,
    port,
    pathText,
    queryText,
    fragmentText,
  )
  .map(join);

/** Payment launch addresses, near misses included. */
export const launchUrlText = fc
  .tuple(
    fc.constantFrom('http', 'https', 'HTTPS', 'ftp'),
    fc.constant('://'),
    hostText,
    fc.constantFrom(
      '/api/pay/launch',
      '//api//pay///launch',
      '/api/pay//launch',
      '/api/pay/launch/',
      '/API/pay/launch',
      '/api/pay/launch%2F',
      '/api/pay/launch/x',
    ),
    fc.oneof(
      fc.constantFrom(
        '?ticket=1',
        '?ticket=',
        '?ticket',
        '?ticket=&ticket=t',
        '?ticket=t&ticket=',
        '?ticket=%20',
        '?TICKET=1',
        '?x=1&ticket=a+b',
      ),
      queryText,
    ),
    fragmentText,
  )
  .map(join);

/** Addresses on and around the operator's own domain. */
export const ownDomainUrlText = fc
  .tuple(
    fc.constantFrom('https', 'HTTPS', 'http'),
    fc.constant('://'),
    fc.constantFrom('', 'www.', 'a.b.', 'WWW.', 'evil', 'x-'),
    fc.mixedCase(fc.constantFrom(externalBrowserDomain, 'lumvio.example')),
    fc.constantFrom('', '', '.', '.evil', ':8443', '.:443'),
    pathText,
    queryText,
  )
  .map(join);

/** Texts that look like URLs, mostly parseable, often not quite, sometimes not at all. */
export const urlText = fc.oneof(
  {
    arbitrary: fc
      .tuple(scheme, separator, userInfo, hostText, port, pathText, queryText, fragmentText)
      .map(join),
    weight: 6,
  },
  {
    arbitrary: fc
      .tuple(spaces(), scheme, separator, hostText, pathText, queryText, spaces())
      .map(join),
    weight: 1,
  },
  { arbitrary: launchUrlText, weight: 2 },
  { arbitrary: ownDomainUrlText, weight: 2 },
  { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 2 },
  {
    arbitrary: fc.tuple(fc.constantFrom('blob:', 'BLOB:', 'Blob:'), fc.webUrl()).map(join),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '/',
      '//',
      '?',
      '#',
      'http:',
      'https://',
      'about:blank',
      'data:,',
      'intent://x#Intent;end',
    ),
    weight: 1,
  },
  { arbitrary: anyText, weight: 1 },
);

/** Version texts: optional v, dotted pieces of every kind, build and pre-release suffixes. */
const versionPiece = fc.oneof(
  { arbitrary: fc.nat({ max: 30 }).map(String), weight: 4 },
  { arbitrary: decimalDigits, weight: 1 },
  { arbitrary: edgyBigInt.filter((n) => n >= 0n).map(String), weight: 1 },
  {
    arbitrary: fc.constantFrom(
      '',
      '0',
      '00',
      '010',
      'x',
      ' 1',
      '1 ',
      '0x10',
      '0X1f',
      '１',
      'beta',
      'rc1',
      '\u00a07',
    ),
    weight: 1,
  },
);

export const versionText = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '', '', 'v', 'V', 'vv', 'vV'),
        fc.array(versionPiece, { maxLength: 6 }).map((pieces) => pieces.join('.')),
        fc.constantFrom('', '', '', '+7', '-beta', '+', '-', '+1.2', '-rc.1', '+-', '-1+2'),
      )
      .map(join),
    weight: 8,
  },
  { arbitrary: anyText, weight: 1 },
);
