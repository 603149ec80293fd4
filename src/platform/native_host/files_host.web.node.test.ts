import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../tests/support/browser';
import { startLoopbackServer, type LoopbackServer } from '../../../tests/support/loopback';

// The web preview's files host, bundled as it runs in the browser, on a page of a real origin.
const entry = `
  import { HostRegistry } from './host_registry';
  import { installFilesHost } from '../native_host/files_host.web';
  const registry = new HostRegistry();
  installFilesHost(registry);
  window.filesHost = registry;
`;

/** What the test page exposes. */
type TestWindow = Window & {
  filesHost: { invoke: (channel: string, method: string, args: unknown) => Promise<unknown> };
  picked?: Promise<unknown>;
  ran?: number;
};

let browser: Browser;
let server: LoopbackServer;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: join(__dirname, '../channels'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = await startLoopbackServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><button id="pick">pick</button><script>${script}</script>`);
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ acceptDownloads: true });
  await page.goto(`${server.origin}/`);
});

afterEach(async () => {
  await page.close();
});

describe('saveDataUrl in the web preview', () => {
  const save = (dataUrl: string, filename: string) =>
    page.evaluate(
      (args) =>
        (window as unknown as TestWindow).filesHost.invoke('ovix/files', 'saveDataUrl', args),
      { dataUrl, filename },
    );

  test.each([
    [
      'base64',
      'data:text/plain;base64,aGVsbG8=',
      '../secret/\u202Enotes.txt',
      'notes.txt',
      'hello',
    ],
    [
      'percent-encoded, a bare "%" kept',
      'data:text/csv,a%2Cb%0A100%',
      'report',
      'report.csv',
      'a,b\n100%',
    ],
  ])(
    '%s: downloads the content under the bare file name',
    async (_case, url, name, saved, text) => {
      const download = page.waitForEvent('download');
      expect(await save(url, name)).toBe(true);
      const file = await download;
      expect(file.suggestedFilename()).toBe(saved);
      expect(await readFile(await file.path(), 'utf8')).toBe(text);
    },
  );

  it('saves a data URL of 8 MiB whole', async () => {
    const bytes = Buffer.alloc(8 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131 + (i >> 11)) & 0xff;
    const download = page.waitForEvent('download');
    expect(await save(`data:application/pdf;base64,${bytes.toString('base64')}`, 'big')).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('big.pdf');
    expect((await readFile(await file.path())).equals(bytes)).toBe(true);
  });

  it('a burst of saves arrives whole: each one, in order', async () => {
    const count = 30;
    const names: string[] = [];
    page.on('download', (download) => names.push(download.suggestedFilename()));
    // As text: the test's own transpiler would rewrite an async function for another realm.
    const answers = await page.evaluate<boolean[]>(`Promise.all(
      Array.from({ length: ${count} }, (_, i) =>
        window.filesHost.invoke('ovix/files', 'saveDataUrl', {
          dataUrl: 'data:text/plain;base64,' + btoa('file ' + i),
          filename: 'file-' + String(i).padStart(2, '0') + '.txt',
        }),
      ),
    )`);
    expect(answers).toEqual(Array.from({ length: count }, () => true));
    // A dropped save never arrives: wait a while beyond the last one that did.
    for (let waited = 0; names.length < count && waited < 5_000; waited += 100) {
      await page.waitForTimeout(100);
    }
    expect(names).toEqual(
      Array.from({ length: count }, (_, i) => `file-${String(i).padStart(2, '0')}.txt`),
    );
  });

  it('refuses anything that is not a data URL and runs nothing', async () => {
    const answer = await page.evaluate(() =>
      (window as unknown as TestWindow).filesHost.invoke('ovix/files', 'saveDataUrl', {
        dataUrl: 'javascript:window.ran=1',
        filename: 'x.txt',
      }),
    );
    expect(answer).toBe(false);
    expect(await page.evaluate(() => (window as unknown as TestWindow).ran)).toBeUndefined();
  });
});

describe('pickFiles in the web preview', () => {
  // The browser shows a chooser only during a user gesture: the call starts from a click.
  async function pick(args: { allowMultiple: boolean; acceptTypes: string[] }) {
    await page.evaluate((pickArgs) => {
      const host = (window as unknown as TestWindow).filesHost;
      document.getElementById('pick')?.addEventListener('click', () => {
        (window as unknown as TestWindow).picked = host.invoke('ovix/files', 'pickFiles', pickArgs);
      });
    }, args);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    return chooser;
  }

  // As text: the test transpiler would turn an async function into helpers the page lacks.
  const picked = () =>
    page.evaluate<[string, string][]>(`(async () => {
      const urls = (await window.picked) ?? [];
      return Promise.all(urls.map(async (url) => [url, await (await fetch(url)).text()]));
    })()`);

  it('answers object URLs of the chosen files', async () => {
    const chooser = await pick({ allowMultiple: true, acceptTypes: ['image/*', '.pdf'] });
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*,.pdf');
    await chooser.setFiles([
      { name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('one') },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('two') },
    ]);
    const files = await picked();
    expect(files.map(([, text]) => text)).toEqual(['one', 'two']);
    expect(files.every(([url]) => url?.startsWith('blob:'))).toBe(true);
  });

  it('asks for one file without a type filter, and answers none when nothing is chosen', async () => {
    const chooser = await pick({ allowMultiple: false, acceptTypes: [''] });
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBeNull();
    await chooser.setFiles([]);
    expect(await picked()).toEqual([]);
  });
});
