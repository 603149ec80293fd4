import { deferred, flush, type Deferred } from '../../../tests/support/async';
import { HostRegistry } from '../channels/host_registry';
import {
  PackageDownloadBook,
  registerUpdateMethods,
  type PackageTransport,
  type ProgressSink,
} from './package_download_book';
import { androidPackageTransport, type AndroidPackageIo } from './update_host';

/** A transport whose transfers the test drives by hand. */
class FakeTransport implements PackageTransport {
  readonly transfers: { url: string; progress: ProgressSink; done: Deferred<void> }[] = [];
  refuseBegin = false;
  stored = false;
  opened: boolean | Error = true;
  openCalls = 0;

  async begin(url: string, onProgress: ProgressSink) {
    if (this.refuseBegin) throw new Error('cannot begin');
    const done = deferred<void>();
    done.promise.then(
      () => {
        this.stored = true;
      },
      () => undefined,
    );
    this.transfers.push({ url, progress: onProgress, done });
    return { done: done.promise };
  }
  async isStored() {
    return this.stored;
  }
  async openInstaller() {
    this.openCalls += 1;
    if (this.opened instanceof Error) throw this.opened;
    return this.opened;
  }
}

describe('PackageDownloadBook', () => {
  it('reports a download from start to end', async () => {
    const transport = new FakeTransport();
    const book = new PackageDownloadBook(transport);
    expect(await book.report()).toEqual({ status: 'missing' });

    expect(await book.begin('https://dl.example.com/a.apk')).toBe(true);
    expect(await book.report()).toEqual({ status: 'running' });
    const transfer = transport.transfers[0]!;
    transfer.progress(250, -1);
    expect(await book.report()).toEqual({ status: 'running' });
    transfer.progress(333, 1000);
    expect(await book.report()).toEqual({ status: 'running', progress: 33 });
    transfer.progress(1000, 1000);
    expect(await book.report()).toEqual({ status: 'running', progress: 100 });
    transfer.done.resolve();
    await flush();
    expect(await book.report()).toEqual({ status: 'successful', progress: 100 });
  });

  it('starts no second download while one runs', async () => {
    const transport = new FakeTransport();
    const book = new PackageDownloadBook(transport);
    const [first, second] = await Promise.all([
      book.begin('https://dl.example.com/a.apk'),
      book.begin('https://dl.example.com/b.apk'),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(await book.begin('https://dl.example.com/c.apk')).toBe(true);
    expect(transport.transfers.map((t) => t.url)).toEqual(['https://dl.example.com/a.apk']);
  });

  it('reports a failed transfer and lets a new one start', async () => {
    const transport = new FakeTransport();
    const book = new PackageDownloadBook(transport);
    await book.begin('https://dl.example.com/a.apk');
    transport.transfers[0]!.done.reject(new Error('reset'));
    await flush();
    expect(await book.report()).toEqual({ status: 'failed' });

    expect(await book.begin('https://dl.example.com/a.apk')).toBe(true);
    expect(transport.transfers).toHaveLength(2);
    // Late events of the abandoned transfer change nothing.
    transport.transfers[0]!.progress(10, 10);
    expect(await book.report()).toEqual({ status: 'running' });
  });

  it('answers false and reports failed when the transfer cannot begin', async () => {
    const transport = new FakeTransport();
    transport.refuseBegin = true;
    const book = new PackageDownloadBook(transport);
    expect(await book.begin('https://dl.example.com/a.apk')).toBe(false);
    expect(await book.report()).toEqual({ status: 'failed' });
  });

  it('reports a stored package that went away as missing, and will not install it', async () => {
    const transport = new FakeTransport();
    const book = new PackageDownloadBook(transport);
    await book.begin('https://dl.example.com/a.apk');
    transport.transfers[0]!.done.resolve();
    await flush();
    transport.stored = false;
    expect(await book.report()).toEqual({ status: 'missing' });
    expect(await book.install()).toBe(false);
    expect(transport.openCalls).toBe(0);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['opens', true, true],
    ['does not open', false, false],
    ['throws', new Error('no activity'), false],
  ])('installs a complete package when the installer %s', async (_, opened, expected) => {
    const transport = new FakeTransport();
    transport.opened = opened;
    const book = new PackageDownloadBook(transport);
    expect(await book.install()).toBe(false);
    await book.begin('https://dl.example.com/a.apk');
    expect(await book.install()).toBe(false);
    transport.transfers[0]!.done.resolve();
    await flush();
    expect(await book.install()).toBe(expected);
    expect(transport.openCalls).toBe(1);
  });

  it('answers the channel methods through the registry', async () => {
    const transport = new FakeTransport();
    const registry = new HostRegistry();
    registerUpdateMethods(registry, new PackageDownloadBook(transport), () => ({
      version: '1.2.0',
      build_number: '7',
    }));
    expect(await registry.invoke('ovix/update', 'appVersion')).toEqual({
      version: '1.2.0',
      build_number: '7',
    });
    expect(
      await registry.invoke('ovix/update', 'downloadAndInstall', { url: 'https://x.example/a' }),
    ).toBe(true);
    transport.transfers[0]!.progress(1, 4);
    expect(await registry.invoke('ovix/update', 'downloadProgress')).toEqual({
      status: 'running',
      progress: 25,
    });
    expect(await registry.invoke('ovix/update', 'installDownloaded')).toBe(false);
  });
});

/**
 * The legacy file-system API as documented: a resumable download reports
 * { totalBytesWritten, totalBytesExpectedToWrite } and resolves with { uri, status, ... }, or
 * undefined when cancelled; getInfoAsync resolves { exists: false } for nothing there.
 */
function fakeIo(result: Promise<{ status: number } | undefined>) {
  const files = new Set<string>();
  const calls: string[] = [];
  let progress:
    ((data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) | undefined;
  const io = {
    cacheDirectory: 'file:///data/user/0/app/cache/',
    makeDirectoryAsync: async (uri: string) => {
      calls.push(`mkdir ${uri}`);
    },
    deleteAsync: async (uri: string) => {
      calls.push(`delete ${uri}`);
      files.delete(uri);
    },
    getInfoAsync: async (uri: string) =>
      files.has(uri)
        ? { exists: true, isDirectory: false, uri }
        : { exists: false, isDirectory: false, uri },
    getContentUriAsync: async (uri: string) =>
      uri.replace('file:///data/user/0/app/cache/', 'content://app.provider/cached_expo_files/'),
    createDownloadResumable: (
      url: string,
      fileUri: string,
      _options: unknown,
      callback: typeof progress,
    ) => {
      calls.push(`download ${url} -> ${fileUri}`);
      progress = callback;
      return {
        downloadAsync: async () => {
          const answer = await result;
          if (answer) files.add(fileUri);
          return answer && { ...answer, uri: fileUri, headers: {}, mimeType: null };
        },
      };
    },
    openPackageInstaller: jest.fn(async (_contentUri: string) => true),
  };
  return {
    io: io as unknown as AndroidPackageIo,
    calls,
    files,
    report: (w: number, t: number) =>
      progress?.({ totalBytesWritten: w, totalBytesExpectedToWrite: t }),
    openPackageInstaller: io.openPackageInstaller,
  };
}

describe('androidPackageTransport', () => {
  const PACKAGE = 'file:///data/user/0/app/cache/updates/update.apk';

  it('downloads into the cache, then opens the installer on a content URI', async () => {
    const fake = fakeIo(Promise.resolve({ status: 200 }));
    const book = new PackageDownloadBook(androidPackageTransport(fake.io));
    expect(await book.begin('https://dl.example.com/a.apk')).toBe(true);
    expect(fake.calls).toEqual([
      'mkdir file:///data/user/0/app/cache/updates/',
      `delete ${PACKAGE}`,
      `download https://dl.example.com/a.apk -> ${PACKAGE}`,
    ]);
    await flush();
    expect(await book.report()).toEqual({ status: 'successful', progress: 100 });
    expect(await book.install()).toBe(true);
    expect(fake.openPackageInstaller).toHaveBeenCalledWith(
      'content://app.provider/cached_expo_files/updates/update.apk',
    );
  });

  it('reports progress from the download callback', async () => {
    const pending = deferred<{ status: number } | undefined>();
    const fake = fakeIo(pending.promise);
    const book = new PackageDownloadBook(androidPackageTransport(fake.io));
    await book.begin('https://dl.example.com/a.apk');
    fake.report(512, 2048);
    expect(await book.report()).toEqual({ status: 'running', progress: 25 });
    pending.resolve({ status: 200 });
    await flush();
    expect(await book.report()).toEqual({ status: 'successful', progress: 100 });
  });

  it.each<[string, { status: number } | undefined]>([
    ['an error status', { status: 404 }],
    ['a cancelled download', undefined],
  ])('fails on %s and keeps no file', async (_, answer) => {
    const fake = fakeIo(Promise.resolve(answer));
    const book = new PackageDownloadBook(androidPackageTransport(fake.io));
    await book.begin('https://dl.example.com/a.apk');
    await flush();
    expect(await book.report()).toEqual({ status: 'failed' });
    expect(fake.files.has(PACKAGE)).toBe(false);
    expect(await book.install()).toBe(false);
  });

  it('reports a package removed from the cache as missing', async () => {
    const fake = fakeIo(Promise.resolve({ status: 200 }));
    const book = new PackageDownloadBook(androidPackageTransport(fake.io));
    await book.begin('https://dl.example.com/a.apk');
    await flush();
    fake.files.clear();
    expect(await book.report()).toEqual({ status: 'missing' });
  });

  it('answers false when the installer cannot be started', async () => {
    const fake = fakeIo(Promise.resolve({ status: 200 }));
    fake.openPackageInstaller.mockResolvedValueOnce(false);
    const book = new PackageDownloadBook(androidPackageTransport(fake.io));
    await book.begin('https://dl.example.com/a.apk');
    await flush();
    expect(await book.install()).toBe(false);
  });
});
