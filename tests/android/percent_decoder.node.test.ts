// The native writer's percent decoder is plain Java, so it runs here on a JDK: it must give
// the very bytes the saver's own JavaScript decoder gives, which the file-system double uses.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { percentDecoded } from '../../src/platform/native_host/data_url';
import { describeWithPrograms } from '../support/needs';

const run = promisify(execFile);
const source = resolve(
  __dirname,
  '../../modules/percent-file-writer/android/src/main/java/example/lumvio/percentfilewriter/PercentDecoder.java',
);

// Each input is a file of raw UTF-16 code units, so that lone surrogates reach Java as they are.
const harness = `
import example.lumvio.percentfilewriter.PercentDecoder;
import java.io.FileOutputStream;
import java.io.OutputStream;
import java.nio.file.Files;
import java.nio.file.Paths;

public final class DecodeFiles {
  public static void main(String[] args) throws Exception {
    for (String base : args) {
      byte[] raw = Files.readAllBytes(Paths.get(base + ".in"));
      char[] units = new char[raw.length / 2];
      for (int i = 0; i < units.length; i++) {
        units[i] = (char) ((raw[2 * i] & 0xFF) | ((raw[2 * i + 1] & 0xFF) << 8));
      }
      try (OutputStream out = new FileOutputStream(base + ".out")) {
        long written = PercentDecoder.decode(new String(units), out);
        System.out.println(written);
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

function expectedBytes(text: string): Buffer {
  const { encoding, data } = percentDecoded(text);
  return Buffer.from(data, encoding);
}

/** A deterministic mix of escapes, broken escapes, ASCII and characters of every UTF-8 length. */
function fuzzInputs(count: number): string[] {
  const pieces = ['%', '4', '1', 'f', 'F', 'G', 'u', 'a', ',', ' ', 'é', '北', '\uD83D', '\uDE00', '%2', '%E5%8C%97', '%ff'];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % 40 }, () => pieces[next() % pieces.length] ?? '').join(''),
  );
}

const javac = onPath('javac');
const java = onPath('java');
// The check needs a JDK; a machine without one skips it (this one has Debian's).
const withJdk = describeWithPrograms(['javac', 'java'], "a JDK, such as Debian's default-jdk");

withJdk('the native percent decoder', () => {
  const work = mkdtempSync(join(tmpdir(), 'percent-decoder-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  async function decodeInJava(inputs: string[]): Promise<{ bytes: Buffer[]; counts: number[] }> {
    const bases = inputs.map((text, i) => {
      const base = join(work, `case${i}`);
      writeFileSync(`${base}.in`, Buffer.from(text, 'utf16le'));
      return base;
    });
    const { stdout } = await run(java ?? 'java', ['-cp', join(work, 'classes'), 'DecodeFiles', ...bases], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return {
      bytes: bases.map((base) => readFileSync(`${base}.out`)),
      counts: stdout.trim().split('\n').map(Number),
    };
  }

  beforeAll(async () => {
    writeFileSync(join(work, 'DecodeFiles.java'), harness);
    await run(javac ?? 'javac', ['-Xlint:all', '-Werror', '-d', join(work, 'classes'), source, join(work, 'DecodeFiles.java')]);
  }, 120_000);

  const cases: [string, string][] = [
    ['empty', ''],
    ['plain ASCII', 'date,amount\n1,2'],
    ['escapes in both cases', '%E5%8c%97%2C%41'],
    ['bare and broken "%"', '100% %4 %G1 %%41 a%'],
    ['a legacy "%u" escape stays literal', '%u0041%U0041'],
    ['bytes that are not UTF-8', '%FF%00%C3%28'],
    ['raw characters of two, three and four bytes', 'é北😀'],
    ['lone surrogates', '\uD800x\uDC00'],
    ['a four-byte character across the write buffer', `${'a'.repeat(65_531)}😀😀%41北`],
    ['an escape across the write buffer', `${'a'.repeat(65_532)}%E5%8C%97`],
  ];

  test('gives the bytes the JavaScript decoder gives', async () => {
    const inputs = cases.map(([, text]) => text);
    const { bytes, counts } = await decodeInJava(inputs);
    inputs.forEach((text, i) => {
      const expected = expectedBytes(text);
      expect({ name: cases[i]?.[0], bytes: bytes[i]?.toString('hex') }).toEqual({
        name: cases[i]?.[0],
        bytes: expected.toString('hex'),
      });
      expect(counts[i]).toBe(expected.length);
    });
  }, 60_000);

  test('agrees with it on mixed input', async () => {
    const inputs = fuzzInputs(400);
    const { bytes } = await decodeInJava(inputs);
    const differing = inputs.filter((text, i) => !bytes[i]?.equals(expectedBytes(text)));
    expect(differing).toEqual([]);
  }, 60_000);
});
