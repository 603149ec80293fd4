import { ENCODING_STANDARD, handedToJava } from '../../../tests/support/encoding_labels';
import { javaCharsetNames, javaCharsetTable } from './java_charsets';

describe('Encoding-standard labels to Java charsets', () => {
  test.each(ENCODING_STANDARD)(
    '%s: each label handed to Java is in the table, all alike; the others are not',
    (_encoding, labels) => {
      const toJava = labels.filter(handedToJava);
      expect(toJava.filter((label) => javaCharsetNames(label) === undefined)).toEqual([]);
      // One encoding, one list of Java charsets: a label filed under another encoding shows here.
      expect(
        new Set(toJava.map((label) => JSON.stringify(javaCharsetNames(label)))).size,
      ).toBeLessThanOrEqual(1);
      const others = labels.filter((label) => !handedToJava(label));
      expect(others.filter((label) => javaCharsetNames(label) !== undefined)).toEqual([]);
    },
  );

  test('the table has no label the standard lacks', () => {
    const standard = new Set(ENCODING_STANDARD.flatMap(([, labels]) => labels));
    const labels = javaCharsetTable().flatMap(([each]) => [...each]);
    expect(labels.filter((label) => !standard.has(label))).toEqual([]);
  });

  // Where the Java charset is not the one of the same name: the standard's decoder is another.
  test.each([
    ['gbk', ['GB18030']],
    ['gb2312', ['GB18030']],
    ['big5', ['Big5-HKSCS', 'Big5']],
    ['shift_jis', ['windows-31j', 'Shift_JIS']],
    ['euc-kr', ['x-windows-949', 'EUC-KR']],
    ['windows-949', ['x-windows-949', 'EUC-KR']],
    ['utf-16', ['UTF-16LE']],
    ['unicodefffe', ['UTF-16BE']],
    ['iso_8859-1', ['windows-1252']],
    ['iso-8859-8-i', ['ISO-8859-8']],
    ['tis-620', ['x-windows-874', 'windows-874', 'x-IBM874']],
    ['koi8-ru', ['KOI8-U']],
    [' Windows-1251 ', ['windows-1251']],
  ])('%s', (label, names) => {
    expect(javaCharsetNames(label)).toEqual(names);
  });

  test('no list names a charset a device reads otherwise than the JDK', () => {
    // ISO-8859-16: not in Android's ICU build. "windows-949": IBM's table on some devices.
    const names = javaCharsetTable().flatMap(([, each]) => each.map((name) => name.toLowerCase()));
    expect(names.filter((name) => name === 'iso-8859-16' || name === 'windows-949')).toEqual([]);
  });

  test('each label names one encoding, in lower case', () => {
    const labels = javaCharsetTable().flatMap(([each]) => [...each]);
    expect(labels.filter((label, i) => labels.indexOf(label) !== i)).toEqual([]);
    expect(labels.filter((label) => label !== label.toLowerCase())).toEqual([]);
  });
});
