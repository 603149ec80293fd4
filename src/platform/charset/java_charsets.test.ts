import { javaCharsetNames, javaCharsetTable } from './java_charsets';

describe('Encoding-standard labels to Java charsets', () => {
  test.each([
    ['gbk', ['GB18030']],
    ['gb2312', ['GB18030']],
    ['x-gbk', ['GB18030']],
    ['GB_2312-80', ['GB18030']],
    ['gb18030', ['GB18030']],
    ['big5', ['Big5-HKSCS', 'Big5']],
    ['shift_jis', ['windows-31j', 'Shift_JIS']],
    ['sjis', ['windows-31j', 'Shift_JIS']],
    ['euc-kr', ['x-windows-949', 'windows-949', 'EUC-KR']],
    ['ks_c_5601-1987', ['x-windows-949', 'windows-949', 'EUC-KR']],
    ['euc-jp', ['EUC-JP']],
    ['iso-2022-jp', ['ISO-2022-JP']],
    ['utf-16', ['UTF-16LE']],
    ['unicodefffe', ['UTF-16BE']],
    ['windows-1252', ['windows-1252']],
    ['iso_8859-1', ['windows-1252']],
    ['latin2', ['ISO-8859-2']],
    ['iso-8859-8-i', ['ISO-8859-8']],
    ['tis-620', ['x-windows-874', 'windows-874', 'x-IBM874']],
    ['koi8-ru', ['KOI8-U']],
    [' Windows-1251 ', ['windows-1251']],
  ])('%s', (label, names) => {
    expect(javaCharsetNames(label)).toEqual(names);
  });

  test.each([
    // Decoded in JavaScript.
    'utf-8',
    'latin1',
    'us-ascii',
    // Labels the standard decodes to nothing but an error.
    'iso-2022-kr',
    'hz-gb-2312',
    'replacement',
    'x-unknown',
  ])('%s is not in the table', (label) => {
    expect(javaCharsetNames(label)).toBeUndefined();
  });

  test('each label names one encoding, in lower case', () => {
    const labels = javaCharsetTable().flatMap(([each]) => [...each]);
    expect(labels.filter((label, i) => labels.indexOf(label) !== i)).toEqual([]);
    expect(labels.filter((label) => label !== label.toLowerCase())).toEqual([]);
  });
});
