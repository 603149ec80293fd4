/**
 * The Encoding standard's legacy encodings with their labels, and the Java charsets that
 * decode each, in the order tried: the first one the device has is used. The standard's own
 * decoder is followed where Java names it differently: its GBK decoder is the GB18030 one, its
 * Big5 includes the HKSCS extensions, its Shift_JIS and EUC-KR are Microsoft's code pages 932
 * and 949. UTF-8, Latin-1 and US-ASCII are decoded in JavaScript and are not here, nor is
 * ISO-8859-16, which Android's ICU build leaves out (javascript_charsets.ts); neither are the
 * "replacement" labels (ISO-2022-KR, HZ, ...), which the standard refuses to decode, and
 * x-user-defined.
 */
const ENCODINGS: readonly (readonly [labels: readonly string[], javaNames: readonly string[]])[] = [
  [['866', 'cp866', 'csibm866', 'ibm866'], ['IBM866']],
  [
    [
      'csisolatin2',
      'iso-8859-2',
      'iso-ir-101',
      'iso8859-2',
      'iso88592',
      'iso_8859-2',
      'iso_8859-2:1987',
      'l2',
      'latin2',
    ],
    ['ISO-8859-2'],
  ],
  [
    [
      'csisolatin3',
      'iso-8859-3',
      'iso-ir-109',
      'iso8859-3',
      'iso88593',
      'iso_8859-3',
      'iso_8859-3:1988',
      'l3',
      'latin3',
    ],
    ['ISO-8859-3'],
  ],
  [
    [
      'csisolatin4',
      'iso-8859-4',
      'iso-ir-110',
      'iso8859-4',
      'iso88594',
      'iso_8859-4',
      'iso_8859-4:1988',
      'l4',
      'latin4',
    ],
    ['ISO-8859-4'],
  ],
  [
    [
      'csisolatincyrillic',
      'cyrillic',
      'iso-8859-5',
      'iso-ir-144',
      'iso8859-5',
      'iso88595',
      'iso_8859-5',
      'iso_8859-5:1988',
    ],
    ['ISO-8859-5'],
  ],
  [
    [
      'arabic',
      'asmo-708',
      'csiso88596e',
      'csiso88596i',
      'csisolatinarabic',
      'ecma-114',
      'iso-8859-6',
      'iso-8859-6-e',
      'iso-8859-6-i',
      'iso-ir-127',
      'iso8859-6',
      'iso88596',
      'iso_8859-6',
      'iso_8859-6:1987',
    ],
    ['ISO-8859-6'],
  ],
  [
    [
      'csisolatingreek',
      'ecma-118',
      'elot_928',
      'greek',
      'greek8',
      'iso-8859-7',
      'iso-ir-126',
      'iso8859-7',
      'iso88597',
      'iso_8859-7',
      'iso_8859-7:1987',
      'sun_eu_greek',
    ],
    ['ISO-8859-7'],
  ],
  [
    [
      'csiso88598e',
      'csisolatinhebrew',
      'hebrew',
      'iso-8859-8',
      'iso-8859-8-e',
      'iso-ir-138',
      'iso8859-8',
      'iso88598',
      'iso_8859-8',
      'iso_8859-8:1988',
      'visual',
      // ISO-8859-8-I: the same bytes, only the text direction differs.
      'csiso88598i',
      'iso-8859-8-i',
      'logical',
    ],
    ['ISO-8859-8'],
  ],
  [
    ['csisolatin6', 'iso-8859-10', 'iso-ir-157', 'iso8859-10', 'iso885910', 'l6', 'latin6'],
    ['ISO-8859-10'],
  ],
  [['iso-8859-13', 'iso8859-13', 'iso885913'], ['ISO-8859-13']],
  [['iso-8859-14', 'iso8859-14', 'iso885914'], ['ISO-8859-14']],
  [['csisolatin9', 'iso-8859-15', 'iso8859-15', 'iso885915', 'iso_8859-15', 'l9'], ['ISO-8859-15']],
  [['cskoi8r', 'koi', 'koi8', 'koi8-r', 'koi8_r'], ['KOI8-R']],
  [['koi8-ru', 'koi8-u'], ['KOI8-U']],
  [
    ['csmacintosh', 'mac', 'macintosh', 'x-mac-roman'],
    ['x-MacRoman', 'macintosh'],
  ],
  [
    ['dos-874', 'iso-8859-11', 'iso8859-11', 'iso885911', 'tis-620', 'windows-874'],
    ['x-windows-874', 'windows-874', 'x-IBM874'],
  ],
  [['cp1250', 'windows-1250', 'x-cp1250'], ['windows-1250']],
  [['cp1251', 'windows-1251', 'x-cp1251'], ['windows-1251']],
  [
    // Also the standard's labels of ISO-8859-1 and US-ASCII other than the handful decoded in
    // JavaScript as exactly Latin-1 and US-ASCII.
    [
      'ansi_x3.4-1968',
      'cp1252',
      'csisolatin1',
      'ibm819',
      'iso-ir-100',
      'iso88591',
      'iso_8859-1',
      'iso_8859-1:1987',
      'windows-1252',
      'x-cp1252',
    ],
    ['windows-1252'],
  ],
  [['cp1253', 'windows-1253', 'x-cp1253'], ['windows-1253']],
  [
    [
      'cp1254',
      'csisolatin5',
      'iso-8859-9',
      'iso-ir-148',
      'iso8859-9',
      'iso88599',
      'iso_8859-9',
      'iso_8859-9:1989',
      'l5',
      'latin5',
      'windows-1254',
      'x-cp1254',
    ],
    ['windows-1254'],
  ],
  [['cp1255', 'windows-1255', 'x-cp1255'], ['windows-1255']],
  [['cp1256', 'windows-1256', 'x-cp1256'], ['windows-1256']],
  [['cp1257', 'windows-1257', 'x-cp1257'], ['windows-1257']],
  [['cp1258', 'windows-1258', 'x-cp1258'], ['windows-1258']],
  [
    ['x-mac-cyrillic', 'x-mac-ukrainian'],
    ['x-MacCyrillic', 'x-mac-cyrillic'],
  ],
  [
    [
      'chinese',
      'csgb2312',
      'csiso58gb231280',
      'gb2312',
      'gb_2312',
      'gb_2312-80',
      'gbk',
      'iso-ir-58',
      'x-gbk',
      'gb18030',
    ],
    ['GB18030'],
  ],
  [
    ['big5', 'big5-hkscs', 'cn-big5', 'csbig5', 'x-x-big5'],
    ['Big5-HKSCS', 'Big5'],
  ],
  [['cseucpkdfmtjapanese', 'euc-jp', 'x-euc-jp'], ['EUC-JP']],
  [['csiso2022jp', 'iso-2022-jp'], ['ISO-2022-JP']],
  [
    ['csshiftjis', 'ms932', 'ms_kanji', 'shift-jis', 'shift_jis', 'sjis', 'windows-31j', 'x-sjis'],
    ['windows-31j', 'Shift_JIS'],
  ],
  [
    [
      'cseuckr',
      'csksc56011987',
      'euc-kr',
      'iso-ir-149',
      'korean',
      'ks_c_5601-1987',
      'ks_c_5601-1989',
      'ksc5601',
      'ksc_5601',
      'windows-949',
    ],
    // Not "windows-949": ICU's alias table, which Android's charset lookup reads, also gives
    // that name to IBM's reading of the code page, another table, and which one a device takes
    // depends on its ICU. "x-windows-949" is Microsoft's table on the JDK and on Android. The
    // last resort, EUC-KR, is in Android's ICU either the same table or the plain KS X 1001 set
    // (whose decoder is strict: the syllables only code page 949 has fail, not misread).
    ['x-windows-949', 'EUC-KR'],
  ],
  [['unicodefffe', 'utf-16be'], ['UTF-16BE']],
  [
    ['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16', 'utf-16le'],
    ['UTF-16LE'],
  ],
];

const BY_LABEL = new Map(
  ENCODINGS.flatMap(([labels, javaNames]) => labels.map((label) => [label, javaNames] as const)),
);

/**
 * The Java charsets that decode the encoding a label names (lower-case, as in a Content-Type
 * parameter), in the order to try; `undefined` for a label the table does not have.
 */
export function javaCharsetNames(label: string): readonly string[] | undefined {
  return BY_LABEL.get(label.trim().toLowerCase());
}

/** Every entry: the table read whole, for checks against a Java runtime. */
export function javaCharsetTable(): readonly (readonly [
  labels: readonly string[],
  javaNames: readonly string[],
])[] {
  return ENCODINGS;
}
