// What the gallery saver takes for a picture is plain Java, so it runs here on a JDK, over the
// same table as the preview's stand-in: the two must agree on what is a picture.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { imageTypeOf } from '../../src/platform/page_media/page_media.web';

const run = promisify(execFile);
const source = resolve(
  __dirname,
  '../../modules/page-media/android/src/main/java/example/lumvio/pagemedia/ImageBytes.java',
);

// One case a line: the bytes in hex, then the page's name.
const harness = `
import example.lumvio.pagemedia.ImageBytes;
import java.nio.file.Files;
import java.nio.file.Paths;

public final class Sniff {
  public static void main(String[] args) throws Exception {
    for (String line : Files.readAllLines(Paths.get(args[0]))) {
      String[] a = line.split("\\t", -1);
      byte[] bytes = new byte[a[0].length() / 2];
      for (int i = 0; i < bytes.length; i++) bytes[i] = (byte) Integer.parseInt(a[0].substring(2 * i, 2 * i + 2), 16);
      String type = ImageBytes.mimeTypeOf(bytes, bytes.length);
      System.out.println(type == null ? "null" : type + "\\t" + ImageBytes.nameWithExtension(a[1], type));
    }
  }
}
`;

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir: string) => existsSync(join(dir, name)));
}
const withJdk = onPath('javac') && onPath('java') ? describe : describe.skip;

const hex = (text: string) => Buffer.from(text, 'latin1').toString('hex');

const CASES: [string, string, string, string | null][] = [
  // [what, bytes (hex), page's name, type and saved name]
  ['a PNG', '89504e470d0a1a0a0000000d', 'qr.png', 'image/png\tqr.png'],
  ['a JPEG named .png gets its real extension', 'ffd8ffe000104a4649460001', 'qr.png', 'image/jpeg\tqr.jpg'],
  ['a GIF without a name', hex('GIF89a') + '000000000000', '', 'image/gif\timage.gif'],
  ['a WebP', hex('RIFF') + '00000000' + hex('WEBP'), 'a.b.c', 'image/webp\ta.b.webp'],
  ['a BMP', hex('BM') + '00000000000000000000', 'pic', 'image/bmp\tpic.bmp'],
  ['a RIFF that is audio', hex('RIFF') + '00000000' + hex('WAVE'), 'x.webp', null],
  ['an HTML error page', hex('<!doctype html>'), 'qr.png', null],
  ['an SVG (scripts; the gallery does not show it)', hex('<svg xmlns="'), 'qr.svg', null],
  ['a truncated PNG signature', '89504e47', 'qr.png', null],
  ['nothing', '', 'qr.png', null],
];

withJdk('the gallery saver: what is a picture', () => {
  let dir: string;
  let out: string[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'image-bytes-'));
    writeFileSync(join(dir, 'Sniff.java'), harness);
    writeFileSync(join(dir, 'cases.txt'), CASES.map(([, bytes, name]) => `${bytes}\t${name}`).join('\n'));
    await run('javac', ['--release', '17', '-d', dir, source, join(dir, 'Sniff.java')]);
    const { stdout } = await run('java', ['-cp', dir, 'Sniff', join(dir, 'cases.txt')]);
    out = stdout.trimEnd().split('\n');
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each(CASES.map((entry, index) => [...entry, index] as const))(
    '%s',
    (_what, bytes, _name, expected, index) => {
      expect(out[index]).toBe(expected ?? 'null');
      // The preview's stand-in takes the same bytes for the same type.
      expect(imageTypeOf(Buffer.from(bytes, 'hex')) ?? null).toBe(expected?.split('\t')[0] ?? null);
    },
  );
});
