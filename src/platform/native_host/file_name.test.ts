import { bareFileName, maxFileNameLength, uniqueName } from './file_name';

describe('bareFileName', () => {
  test.each([
    ['path parts are dropped', '../../etc/passwd', 'passwd'],
    ['backslash paths too', 'a\\b\\c.txt', 'c.txt'],
    ['mixed separators', 'a/b\\..\\c/d.pdf', 'd.pdf'],
    ['".." is refused', '..', 'download'],
    ['"." is refused', '.', 'download'],
    ['empty', '', 'download'],
    ['only spaces', '   ', 'download'],
    ['a trailing separator leaves nothing', 'reports/', 'download'],
    ['a path ending in ".."', 'a/..', 'download'],
    ['control characters are removed', 'rep\u0000o\u001Frt\u007F.pdf', 'report.pdf'],
    ['a newline cannot split the name', 'a\nb.txt', 'ab.txt'],
    ['bidi override cannot disguise the extension', '\u202Etxt.exe', 'txt.exe'],
    ['zero-width and BOM characters', '\uFEFFin\u200Bvoice\u2066.pdf', 'invoice.pdf'],
    ['storage-reserved characters', 'con:fig?.pdf', 'config.pdf'],
    ['all reserved characters', 'a<b>c:d"e|f?g*h.txt', 'abcdefgh.txt'],
    ['spaces and dots trimmed at both ends', ' . report.pdf. . ', 'report.pdf'],
    ['a leading dot is trimmed', '.hidden', 'hidden'],
    ['inner spaces and dots are kept', 'my report v1.2.pdf', 'my report v1.2.pdf'],
    ['unicode names are kept', '报告 2024年.xlsx', '报告 2024年.xlsx'],
    ['accents and emoji are kept', 'Café 😀.png', 'Café 😀.png'],
    ['a lone surrogate is dropped', 'a\uD800b.txt', 'ab.txt'],
    ['a name made only of refused characters', '???', 'download'],
    // Padding that hides the real extension, on screen or past the end of a list entry.
    [
      'no-break spaces before the extension',
      'invoice.pdf\u00A0\u00A0\u00A0\u00A0.apk',
      'invoice.pdf.apk',
    ],
    ['Hangul fillers', 'invoice.pdf\u3164\u3164\u3164.apk', 'invoice.pdf.apk'],
    ['the blank Braille pattern', 'invoice.pdf\u2800\u2800.apk', 'invoice.pdf.apk'],
    ['half-width and choseong fillers', 'in\uFFA0voice\u115F\u1160.pdf', 'invoice.pdf'],
    ['the combining grapheme joiner', 'invoice.pdf\u034F\u034F\u034F.apk', 'invoice.pdf.apk'],
    ['the Khmer inherent vowels', 'invoice.pdf\u17B4\u17B5\u17B4.apk', 'invoice.pdf.apk'],
    ['ideographic and typographic spaces', 'a\u3000\u2003\u2009\u202Fb.txt', 'a b.txt'],
    [
      'a run of plain spaces and tabs',
      'invoice.pdf' + ' '.repeat(60) + '\t.apk',
      'invoice.pdf.apk',
    ],
    [
      'blanks inside the stem collapse to one',
      'my   annual\u00A0\u00A0report.pdf',
      'my annual report.pdf',
    ],
    ['word joiner and other format characters', 'in\u2060vo\u00ADice\u061C.pdf', 'invoice.pdf'],
    ['a name made only of fillers', '\u3164\u2800\u00A0', 'download'],
  ])('%s: %j', (_case, input, expected) => {
    expect(bareFileName(input)).toBe(expected);
  });

  test.each([
    ['application/pdf', 'download.pdf'],
    ['IMAGE/PNG', 'download.png'],
    ['text/plain', 'download.txt'],
    ['application/x-unknown', 'download'],
    [undefined, 'download'],
  ])('the fallback for MIME type %j is %j', (mimeType, expected) => {
    expect(bareFileName('..', 'download', mimeType)).toBe(expected);
  });

  test.each([
    ['report', 'text/csv', 'report.csv'],
    ['report', 'APPLICATION/PDF', 'report.pdf'],
    ['report.', 'text/csv', 'report.csv'],
    ['summary v1.2', 'text/csv', 'summary v1.2.csv'],
    ['report.txt', 'text/csv', 'report.txt'],
    ['archive.7z', 'application/zip', 'archive.7z'],
    ['notes.md', 'text/plain', 'notes.md'],
    ['report', 'application/x-unknown', 'report'],
    ['report', undefined, 'report'],
  ])('%j saved as %j is %j', (name, mimeType, expected) => {
    expect(bareFileName(name, 'download', mimeType)).toBe(expected);
  });

  it('keeps a fallback that has an extension', () => {
    expect(bareFileName('', 'download.txt', 'application/pdf')).toBe('download.txt');
  });

  it('keeps the added extension when the name is capped', () => {
    const name = bareFileName('r'.repeat(300), 'download', 'text/csv');
    expect(name).toBe(`${'r'.repeat(maxFileNameLength - 4)}.csv`);
  });

  it('caps long names and keeps the extension', () => {
    const name = bareFileName(`${'a'.repeat(300)}.pdf`);
    expect(name).toHaveLength(maxFileNameLength);
    expect(name).toBe(`${'a'.repeat(maxFileNameLength - 4)}.pdf`);
  });

  it('caps by UTF-8 bytes as well, never splitting a character', () => {
    const name = bareFileName(`${'文'.repeat(200)}.docx`);
    expect(name.endsWith('.docx')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
    expect(name.slice(0, -5)).toBe('文'.repeat(name.length - 5));

    const emoji = bareFileName(`${'😀'.repeat(100)}.png`);
    expect(emoji.endsWith('.png')).toBe(true);
    expect(emoji).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('cuts a name whose tail is too long to be an extension as a whole', () => {
    const name = bareFileName(`x.${'b'.repeat(200)}`);
    expect(name).toBe(`x.${'b'.repeat(maxFileNameLength - 2)}`);
  });
});

describe('uniqueName', () => {
  it('counts up until a name is free', () => {
    const taken = new Set<string>();
    const sequence: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const name = uniqueName('report.pdf', (n) => taken.has(n));
      taken.add(name);
      sequence.push(name);
    }
    expect(sequence).toEqual(['report.pdf', 'report (1).pdf', 'report (2).pdf', 'report (3).pdf']);
  });

  test.each([
    ['README', ['README'], 'README (1)'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['a.txt', ['a.txt', 'a (2).txt'], 'a (1).txt'],
    ['free.txt', ['other.txt'], 'free.txt'],
  ])('%j among %j gives %j', (name, taken, expected) => {
    expect(uniqueName(name, (n) => taken.includes(n))).toBe(expected);
  });
});
