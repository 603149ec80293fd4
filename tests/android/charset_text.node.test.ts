// The native charset decoder is plain Java (java.nio.charset), so it runs here on a JDK: each
// label of the Encoding standard that the app hands to Java must reach a Java charset that
// decodes as the standard says, and bytes that are invalid in the charset must fail. Node's
// TextDecoder is a second reading where it follows the standard's indexes (single-byte
// charsets, but for a few bytes named below, UTF-16, GB18030); for other multi-byte ones it
// reads some bytes otherwise (its EUC-KR lacks code page 949's syllables, and it drops some
// invalid bytes even when fatal), so those are checked against fixtures.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { decodeInJavaScript } from '../../src/platform/charset/javascript_charsets';
import { javaCharsetNames, javaCharsetTable } from '../../src/platform/charset/java_charsets';
import { handedToJava, STANDARD_LABELS } from '../support/encoding_labels';
import { describeWithPrograms } from '../support/needs';

const run = promisify(execFile);
const source = resolve(
  __dirname,
  '../../modules/percent-file-writer/android/src/main/java/example/lumvio/percentfilewriter/CharsetText.java',
);

// For each case: NAME.in holds the bytes, NAME.names the Java charsets to try (one a line);
// NAME.out gets the text as UTF-16LE, and stdout a line "text", "none" or "error".
const harness = `
import example.lumvio.percentfilewriter.CharsetText;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

public final class DecodeCharsets {
  public static void main(String[] args) throws Exception {
    for (String base : args) {
      byte[] bytes = Files.readAllBytes(Paths.get(base + ".in"));
      String[] names = new String(Files.readAllBytes(Paths.get(base + ".names")), StandardCharsets.UTF_8).split("\\n");
      Charset charset = CharsetText.firstSupported(names);
      if (charset == null) {
        System.out.println("none");
        continue;
      }
      try {
        String text = CharsetText.decode(bytes, charset);
        Files.write(Paths.get(base + ".out"), text.getBytes(StandardCharsets.UTF_16LE));
        System.out.println("text");
      } catch (CharacterCodingException e) {
        System.out.println("error");
      }
    }
  }
}
`;

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir: string) => join(dir, name))
    .find((path: string) => existsSync(path));
}

type Outcome = { text: string } | 'error' | 'none';

/** What the Encoding standard's decoder gives for the label, strictly. */
function standardOutcome(label: string, bytes: Uint8Array): Outcome {
  try {
    return { text: new TextDecoder(label, { fatal: true }).decode(bytes) };
  } catch {
    return 'error';
  }
}

const javac = onPath('javac');
const java = onPath('java');
// The check needs a JDK; a machine without one skips it (this one has Debian's).
const withJdk = describeWithPrograms(['javac', 'java'], "a JDK, such as Debian's default-jdk");

withJdk('the native charset decoder', () => {
  const work = mkdtempSync(join(tmpdir(), 'charset-text-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  let next = 0;
  async function decodeInJava(inputs: [names: readonly string[], bytes: Uint8Array][]) {
    const bases = inputs.map(([names, bytes]) => {
      const base = join(work, `case${next++}`);
      writeFileSync(`${base}.in`, bytes);
      writeFileSync(`${base}.names`, names.join('\n'));
      return base;
    });
    const { stdout } = await run(java ?? 'java', ['-cp', join(work, 'classes'), 'DecodeCharsets', ...bases], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout
      .trim()
      .split('\n')
      .map((status, i): Outcome => {
        if (status !== 'text') return status === 'none' ? 'none' : 'error';
        return { text: readFileSync(`${bases[i]}.out`).toString('utf16le') };
      });
  }

  async function decodeLabels(cases: [label: string, bytes: Uint8Array][]): Promise<Outcome[]> {
    return decodeInJava(cases.map(([label, bytes]) => [javaCharsetNames(label) ?? [], bytes]));
  }

  beforeAll(async () => {
    writeFileSync(join(work, 'DecodeCharsets.java'), harness);
    await run(javac ?? 'javac', ['-Xlint:all', '-Werror', '-d', join(work, 'classes'), source, join(work, 'DecodeCharsets.java')]);
  }, 120_000);

  const bytes = (...values: number[]) => Uint8Array.from(values);

  // {"c":"渠道"} and friends as the servers of each region write them, and broken ones.
  const cases: [label: string, body: Uint8Array, expected: string | 'error'][] = [
    ['gbk', bytes(0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xc7, 0xfe, 0xb5, 0xc0, 0x22, 0x7d), '{"c":"渠道"}'],
    ['gb2312', bytes(0xc7, 0xfe, 0xb5, 0xc0), '渠道'],
    ['x-gbk', bytes(0xc7, 0xfe, 0xb5, 0xc0), '渠道'],
    ['gb18030', bytes(0xc7, 0xfe, 0x81, 0x30, 0x81, 0x30), '渠\u0080'],
    // A lone 0x80 is the euro sign; as the second byte of a pair it is part of the pair.
    ['gbk', bytes(0x30, 0x80, 0xc7, 0xfe, 0x80), '0€渠€'],
    ['gbk', bytes(0x81, 0x80, 0x80), '亐€'],
    ['gbk', bytes(0x80, 0xc7), 'error'],
    ['big5', bytes(0xb4, 0xeb, 0xb9, 0x44), '渠道'],
    ['shift_jis', bytes(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea), '日本語'],
    ['sjis', bytes(0x83, 0x4c, 0x83, 0x83, 0x83, 0x93), 'キャン'],
    // NEC's row 13, in Microsoft's code page 932 that the standard's Shift_JIS follows.
    ['shift_jis', bytes(0x87, 0x40), '①'],
    ['euc-jp', bytes(0xc6, 0xfc, 0xcb, 0xdc), '日本'],
    ['iso-2022-jp', bytes(0x1b, 0x24, 0x42, 0x46, 0x7c, 0x4b, 0x5c, 0x1b, 0x28, 0x42), '日本'],
    ['euc-kr', bytes(0xc7, 0xd1, 0xb1, 0xb9), '한국'],
    // A syllable only Microsoft's code page 949 (the standard's EUC-KR) has.
    ['euc-kr', bytes(0x81, 0x41), '갂'],
    ['utf-16le', bytes(0x20, 0x6e, 0x53, 0x90), '渠道'],
    ['utf-16be', bytes(0x6e, 0x20, 0x90, 0x53), '渠道'],
    ['utf-16', bytes(0xff, 0xfe, 0x20, 0x6e, 0x53, 0x90), '渠道'],
    ['utf-16be', bytes(0xfe, 0xff, 0x6e, 0x20), '渠'],
    ['windows-1252', bytes(0x80, 0x22), '€"'],
    ['windows-1251', bytes(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2), 'Привет'],
    ['koi8-r', bytes(0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4), 'Привет'],
    ['iso-8859-2', bytes(0xb3, 0xf3, 0xbf), 'łóż'],
    ['iso-8859-7', bytes(0xe1, 0xe2, 0xe3), 'αβγ'],
    ['windows-874', bytes(0xca, 0xc7, 0xd1, 0xca), 'สวัส'],
    ['gbk', bytes(0xc7), 'error'],
    ['gbk', bytes(0xc7, 0x20), 'error'],
    ['shift_jis', bytes(0x81), 'error'],
    ['big5', bytes(0xb4), 'error'],
    ['euc-kr', bytes(0xc7), 'error'],
    ['utf-16le', bytes(0x20), 'error'],
    ['utf-16le', bytes(0x00, 0xd8, 0x41, 0x00), 'error'],
    ['iso-8859-7', bytes(0xae), 'error'],
    // Bytes that Node's decoders read otherwise than the standard's index: ASCII controls left
    // alone, and bytes the index leaves unmapped.
    ['ibm866', bytes(0x1a, 0x1c, 0x7f), '\u001a\u001c\u007f'],
    ['windows-874', bytes(0xdb), 'error'],
    ['windows-874', bytes(0xff), 'error'],
    ['windows-1253', bytes(0xaa), 'error'],
    // The standard maps this byte to U+05BA (a later edition of its index); the JDK's table
    // leaves it unmapped, and Node's reading depends on its version.
    ['windows-1255', bytes(0xca), 'error'],
  ];

  test('decodes each label as the Encoding standard does, and fails on invalid bytes', async () => {
    const outcomes = await decodeLabels(cases.map(([label, body]) => [label, body]));
    const row = (label: string, body: Uint8Array, outcome: Outcome | undefined) => ({
      label,
      bytes: Buffer.from(body).toString('hex'),
      outcome,
    });
    expect(cases.map(([label, body], i) => row(label, body, outcomes[i]))).toEqual(
      cases.map(([label, body, expected]) =>
        row(label, body, expected === 'error' ? 'error' : { text: expected }),
      ),
    );
  }, 60_000);

  // Where Java's decoder is stricter than the standard's: bytes the standard maps to C1
  // controls fail the answer instead. Servers do not send these in text; if a device's charset
  // ever reads them, this table says what changed.
  test('is stricter than the standard on bytes no text uses', async () => {
    const stricter: [label: string, body: Uint8Array, standard: string][] = [
      ['windows-1252', bytes(0x81), '\u0081'],
      ['windows-1250', bytes(0x83), '\u0083'],
      ['windows-1251', bytes(0x98), '\u0098'],
    ];
    const outcomes = await decodeLabels(stricter.map(([label, body]) => [label, body]));
    expect(outcomes).toEqual(stricter.map(() => 'error'));
    for (const [label, body, standard] of stricter) {
      expect(standardOutcome(label, body)).toEqual({ text: standard });
    }
  }, 60_000);

  // Where Java's table is another edition of the charset than the standard's: its KOI8-U has
  // box drawing where the standard's (KOI8-RU) has Belarusian ў and Ў. (Node's own reading of
  // these bytes changed between its versions, so only Java's is checked.)
  test('reads another edition of KOI8-U', async () => {
    expect(await decodeLabels([['koi8-u', bytes(0xae, 0xbe, 0xc1)]])).toEqual([{ text: '╝╬а' }]);
  }, 60_000);

  // Every lead byte, and short runs of random bytes.
  test.each(['iso-8859-2', 'iso-8859-5', 'iso-8859-15', 'windows-1256', 'utf-16le', 'utf-16be', 'gb18030'])(
    '%s agrees with the standard on mixed input',
    async (label) => {
      let seed = 11;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
      const inputs = Array.from({ length: 300 }, (_, i) =>
        i < 256 ? bytes(i, random()) : Uint8Array.from({ length: 1 + (random() % 12) }, random),
      );
      const outcomes = await decodeLabels(inputs.map((input) => [label, input]));
      const differing = inputs
        .map((input, i) => ({ bytes: Buffer.from(input).toString('hex'), java: outcomes[i], standard: standardOutcome(label, input) }))
        .filter(({ java: j, standard }) => JSON.stringify(j) !== JSON.stringify(standard));
      expect(differing).toEqual([]);
    },
    60_000,
  );

  // Text of each multi-byte encoding as the standard reads it (Node's decoders stray from the
  // standard on some of these, see above). A single-byte encoding is tried on every byte its
  // standard decoder reads as a character other than a C1 control (which Java's code pages
  // refuse, see above), against Node's reading.
  const multiByteText: Record<string, [body: Uint8Array, text: string]> = {
    gbk: [bytes(0x7b, 0xc7, 0xfe, 0xb5, 0xc0, 0x80, 0x7d), '{渠道€}'],
    gb18030: [bytes(0xc7, 0xfe, 0x81, 0x30, 0x81, 0x30, 0x95, 0x32, 0x82, 0x36), '渠\u0080𠀀'],
    big5: [bytes(0xb4, 0xeb, 0xb9, 0x44, 0x20, 0x41), '渠道 A'],
    'euc-jp': [bytes(0xc6, 0xfc, 0xcb, 0xdc, 0x8e, 0xb1), '日本ｱ'],
    'iso-2022-jp': [bytes(0x1b, 0x24, 0x42, 0x46, 0x7c, 0x4b, 0x5c, 0x1b, 0x28, 0x42, 0x41), '日本A'],
    shift_jis: [bytes(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x87, 0x40, 0xb1), '日本語①ｱ'],
    'euc-kr': [bytes(0xc7, 0xd1, 0xb1, 0xb9, 0x81, 0x41), '한국갂'],
    'utf-16be': [bytes(0x6e, 0x20, 0x90, 0x53, 0xd8, 0x3d, 0xde, 0x00), '渠道😀'],
    'utf-16le': [bytes(0x20, 0x6e, 0x53, 0x90, 0x3d, 0xd8, 0x00, 0xde), '渠道😀'],
  };
  // Bytes left out of a single-byte sample, each for a reason:
  const leftOut: Record<string, number[]> = {
    // Java's table is another edition than the standard's: pinned above.
    'koi8-u': [0xae, 0xbe],
    // The JDK's table is the older Mac Cyrillic edition (¢ ∂ ¤ where the standard has Ґ ґ €);
    // Android's ICU table is the standard's, as Node's (the same ICU's) shows.
    'x-mac-cyrillic': [0xa2, 0xb6, 0xff],
    // Node's readings that stray from the standard's index: they are checked against the
    // standard in the table of cases above.
    ibm866: [0x1a, 0x1c, 0x7f],
    'windows-874': [0xdb, 0xdc, 0xdd, 0xde, 0xfc, 0xfd, 0xfe, 0xff],
    'windows-1253': [0xaa],
    // Read by some Node versions only; pinned in the table of cases above.
    'windows-1255': [0xca],
  };
  // Encodings whose Java charsets this JDK lacks and Android's ICU has.
  const notOnThisJdk = new Set(['iso-8859-10', 'iso-8859-14']);

  function sampleOf(label: string, encoding: string): [body: Uint8Array, standard: Outcome] {
    const text = multiByteText[encoding];
    if (text !== undefined) return [text[0], { text: text[1] }];
    const skipped = leftOut[encoding] ?? [];
    const body = Uint8Array.from(
      Array.from({ length: 256 }, (_, b) => b).filter((b) => {
        const outcome = standardOutcome(label, bytes(b));
        if (typeof outcome !== 'object' || skipped.includes(b)) return false;
        return !/^[\u0080-\u009f]$/.test(outcome.text);
      }),
    );
    return [body, standardOutcome(label, body)];
  }

  /** Where a decoding differs from the standard's: the differing characters when aligned. */
  function difference(body: Uint8Array, java: Outcome | undefined, standard: Outcome) {
    if (typeof java === 'object' && typeof standard === 'object') {
      if (java.text === standard.text) return undefined;
      if (java.text.length === body.length && standard.text.length === body.length) {
        return [...body]
          .map((b, i) => [b.toString(16), java.text[i], standard.text[i]])
          .filter(([, j, s]) => j !== s);
      }
    }
    return { java, standard };
  }

  test('every label of the standard that the app hands to Java decodes on the JDK as the standard does', async () => {
    const labels = STANDARD_LABELS.filter(([label, encoding]) => handedToJava(label) && !notOnThisJdk.has(encoding));
    const samples = labels.map(([label, encoding]) => sampleOf(label, encoding));
    // A label the app's table lacks has no Java charset to try, and fails as "none".
    const outcomes = await decodeInJava(
      labels.map(([label], i) => [javaCharsetNames(label) ?? [], samples[i]?.[0] ?? bytes()]),
    );
    const differing = labels
      .map(([label], i) => {
        const [body, standard] = samples[i] ?? [bytes(), 'none'];
        return { label, differs: difference(body, outcomes[i], standard) };
      })
      .filter(({ differs }) => differs !== undefined);
    expect(differing).toEqual([]);
    // Each single-byte sample holds the encoding's letters (ISO-8859-6, with the fewest, has
    // 51 bytes above 0x7F): the check is not one of ASCII alone.
    const thin = labels.filter(([, encoding], i) => {
      const body = samples[i]?.[0] ?? bytes();
      return multiByteText[encoding] === undefined && body.filter((b) => b >= 0x80).length < 48;
    });
    expect(thin).toEqual([]);
  }, 60_000);

  test('the labels of encodings this JDK lacks are still in the table', async () => {
    const labels = STANDARD_LABELS.filter(([, encoding]) => notOnThisJdk.has(encoding)).map(([label]) => label);
    expect(labels.filter((label) => javaCharsetNames(label) === undefined)).toEqual([]);
    const outcomes = await decodeLabels(labels.map((label) => [label, bytes(0x41)]));
    expect(outcomes).toEqual(labels.map(() => 'none'));
  }, 60_000);

  // Decoded in JavaScript on the device; the JDK's own ISO-8859-16 is an independent reading.
  test('ISO-8859-16 in JavaScript reads every byte as the JDK does', async () => {
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    const [java] = await decodeInJava([[['ISO-8859-16'], all]]);
    const javascript = decodeInJavaScript(all, 'iso-8859-16');
    expect(difference(all, java, { text: javascript ?? '' })).toBeUndefined();
  }, 60_000);

  test('every encoding of the table reaches a charset this JDK has, but two Android has', async () => {
    const table = javaCharsetTable();
    const outcomes = await decodeInJava(table.map(([, names]) => [names, bytes(0x41)]));
    const missing = table.filter((_, i) => outcomes[i] === 'none').map(([labels]) => labels[0]);
    // The JDK leaves out these two (Android's ICU charsets have them).
    expect(missing).toEqual(['csisolatin6', 'iso-8859-14']);
  }, 60_000);
});
