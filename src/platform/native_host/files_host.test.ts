import { HostRegistry } from '../channels/host_registry';
import { MissingHostMethodError } from '../channels/channels.types';
import { MemoryPreferences } from '../preferences/memory_preferences';
import {
  DataUrlSaver,
  entryName,
  installFilesHost,
  saveDirectoryKey,
  type StorageAccess,
} from './files_host';

const provider = 'content://com.android.externalstorage.documents';
const treeUri = (docId: string) => `${provider}/tree/${encodeURIComponent(docId)}`;
const pdf = 'data:application/pdf;base64,JVBERi0xLjQ=';

/**
 * The Storage Access Framework as expo-file-system documents it on Android: the folder picker
 * answers { granted, directoryUri } and the grant persists; listing answers the full document
 * URIs of the entries and rejects when the folder cannot be read (grant revoked, folder gone);
 * creating answers the new file's URI; writing with base64 decodes the content into it.
 */
class FakeStorage implements StorageAccess {
  readonly folders = new Map<string, Map<string, string>>();
  readonly revoked = new Set<string>();
  pickerAnswers: ({ granted: false } | { granted: true; directoryUri: string })[] = [];
  pickerCalls: (string | null | undefined)[] = [];
  failWrites = false;
  failCreates = false;

  addFolder(docId: string, names: string[] = []): string {
    const uri = treeUri(docId);
    this.folders.set(uri, new Map(names.map((name) => [name, ''])));
    return uri;
  }

  files(uri: string): Map<string, string> {
    const folder = this.folders.get(uri);
    if (!folder) throw new Error(`no folder ${uri}`);
    return folder;
  }

  private docId(uri: string): string {
    return decodeURIComponent(uri.slice(`${provider}/tree/`.length));
  }

  private readable(uri: string): Map<string, string> {
    const folder = this.folders.get(uri);
    if (!folder || this.revoked.has(uri)) throw new Error(`Location '${uri}' isn't readable.`);
    return folder;
  }

  private locate(fileUri: string): [Map<string, string>, string] {
    const [tree, doc] = fileUri.split('/document/');
    const id = decodeURIComponent(doc ?? '');
    return [this.readable(tree ?? ''), id.slice(id.lastIndexOf('/') + 1)];
  }

  async requestDirectoryPermissionsAsync(initialFileUrl?: string | null) {
    this.pickerCalls.push(initialFileUrl);
    const answer = this.pickerAnswers.shift();
    if (!answer) throw new Error('unexpected folder picker');
    return answer;
  }

  async readDirectoryAsync(dirUri: string): Promise<string[]> {
    const id = this.docId(dirUri);
    return [...this.readable(dirUri).keys()].map(
      (name) => `${dirUri}/document/${encodeURIComponent(`${id}/${name}`)}`,
    );
  }

  async createFileAsync(parentUri: string, fileName: string): Promise<string> {
    const folder = this.readable(parentUri);
    if (this.failCreates) throw new Error('cannot create file');
    folder.set(fileName, '');
    return `${parentUri}/document/${encodeURIComponent(`${this.docId(parentUri)}/${fileName}`)}`;
  }

  async writeAsStringAsync(fileUri: string, contents: string, options: { encoding: 'base64' }) {
    const [folder, name] = this.locate(fileUri);
    if (this.failWrites) throw new Error('disk full');
    folder.set(
      name,
      options.encoding === 'base64' ? Buffer.from(contents, 'base64').toString('latin1') : contents,
    );
  }

  async deleteAsync(fileUri: string) {
    const [folder, name] = this.locate(fileUri);
    folder.delete(name);
  }
}

function setUp() {
  const storage = new FakeStorage();
  const prefs = new MemoryPreferences();
  const saver = new DataUrlSaver(storage, prefs.provider, 'initial-folder');
  return { storage, prefs, saver };
}

describe('DataUrlSaver', () => {
  it('asks for a folder once, remembers it and saves the decoded content there', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    storage.pickerAnswers.push({ granted: true, directoryUri: folder });

    expect(await saver.saveDataUrl(pdf, '../../report.pdf')).toBe(true);
    expect(storage.pickerCalls).toEqual(['initial-folder']);
    expect(prefs.values.get(saveDirectoryKey)).toBe(folder);
    expect(storage.files(folder).get('report.pdf')).toBe('%PDF-1.4');

    expect(await saver.saveDataUrl('data:,hi', 'notes.txt')).toBe(true);
    // After a restart the remembered folder is used as well.
    const restarted = new DataUrlSaver(storage, prefs.provider);
    expect(await restarted.saveDataUrl('data:,again', 'more.txt')).toBe(true);
    expect(storage.pickerCalls).toHaveLength(1);
    expect([...storage.files(folder).entries()]).toEqual([
      ['report.pdf', '%PDF-1.4'],
      ['notes.txt', 'hi'],
      ['more.txt', 'again'],
    ]);
  });

  it('asks again when the remembered folder can no longer be read', async () => {
    const { storage, prefs, saver } = setUp();
    const old = storage.addFolder('primary:Download/Old');
    const fresh = storage.addFolder('primary:Download/New');
    await prefs.store.setString(saveDirectoryKey, old);
    storage.revoked.add(old);
    storage.pickerAnswers.push({ granted: true, directoryUri: fresh });

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(true);
    expect(storage.pickerCalls).toHaveLength(1);
    expect(prefs.values.get(saveDirectoryKey)).toBe(fresh);
    expect(storage.files(fresh).has('a.pdf')).toBe(true);
    expect(storage.files(old).size).toBe(0);
  });

  it('answers false when the user declines, and asks again next time', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    storage.pickerAnswers.push({ granted: false }, { granted: true, directoryUri: folder });

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(false);
    expect(prefs.values.has(saveDirectoryKey)).toBe(false);
    expect(storage.files(folder).size).toBe(0);

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(true);
    expect(storage.pickerCalls).toHaveLength(2);
  });

  it('answers false when the picker itself fails', async () => {
    const { storage, saver } = setUp();
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(false);
    expect(storage.pickerCalls).toHaveLength(1);
  });

  it('never replaces a file of the same name, whatever its case', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved', ['report.pdf', 'Report (1).PDF']);
    await prefs.store.setString(saveDirectoryKey, folder);

    expect(await saver.saveDataUrl(pdf, 'report.pdf')).toBe(true);
    expect(await saver.saveDataUrl(pdf, 'report.pdf')).toBe(true);
    expect([...storage.files(folder).keys()]).toEqual([
      'report.pdf',
      'Report (1).PDF',
      'report (2).pdf',
      'report (3).pdf',
    ]);
    expect(storage.files(folder).get('report.pdf')).toBe('');
  });

  it('gives parallel saves one picker and distinct names', async () => {
    const { storage, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    storage.pickerAnswers.push({ granted: true, directoryUri: folder });

    const answers = await Promise.all([
      saver.saveDataUrl(pdf, 'a.pdf'),
      saver.saveDataUrl(pdf, 'a.pdf'),
    ]);
    expect(answers).toEqual([true, true]);
    expect(storage.pickerCalls).toHaveLength(1);
    expect([...storage.files(folder).keys()]).toEqual(['a.pdf', 'a (1).pdf']);
  });

  it('answers false and leaves no empty file when writing fails', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);
    storage.failWrites = true;

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(false);
    expect(storage.files(folder).size).toBe(0);

    storage.failWrites = false;
    storage.failCreates = true;
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(false);
    storage.failCreates = false;
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(true);
  });

  it('saves although the preferences store fails, and asks again next time', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    prefs.failReads = true;
    prefs.failWrites = true;
    storage.pickerAnswers.push(
      { granted: true, directoryUri: folder },
      { granted: true, directoryUri: folder },
    );
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe(true);
    expect(await saver.saveDataUrl(pdf, 'b.pdf')).toBe(true);
    expect(storage.pickerCalls).toHaveLength(2);
  });

  test.each([
    ['not a data URL', 'https://example.com/a.pdf'],
    ['a malformed data URL', 'data:application/pdf;base64'],
    ['bad base64', 'data:application/pdf;base64,%%%'],
  ])('answers false for %s without showing the picker', async (_case, dataUrl) => {
    const { storage, saver } = setUp();
    expect(await saver.saveDataUrl(dataUrl, 'a.pdf')).toBe(false);
    expect(storage.pickerCalls).toHaveLength(0);
  });

  it('names an empty or unusable file name after the content type', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);
    expect(await saver.saveDataUrl(pdf, '')).toBe(true);
    expect(await saver.saveDataUrl('data:image/png;base64,iVBO', '..')).toBe(true);
    expect([...storage.files(folder).keys()]).toEqual(['download.pdf', 'download.png']);
  });
});

describe('entryName', () => {
  test.each([
    [
      `${treeUri('primary:Download/Saved')}/document/primary%3ADownload%2FSaved%2Fa%20b.pdf`,
      'a b.pdf',
    ],
    [`${treeUri('primary:')}/document/primary%3Aroot.txt`, 'root.txt'],
    ['content://other.provider/tree/x/document/msf%3A1234', '1234'],
  ])('%s is %j', (uri, name) => {
    expect(entryName(uri)).toBe(name);
  });
});

describe('installFilesHost', () => {
  it('answers "saveDataUrl" and leaves "pickFiles" to the web view', async () => {
    const storage = new FakeStorage();
    const prefs = new MemoryPreferences();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);
    const registry = new HostRegistry();
    installFilesHost(registry, prefs.provider, storage);

    await expect(
      registry.invoke('ovix/files', 'saveDataUrl', { dataUrl: pdf, filename: 'x/y.pdf' }),
    ).resolves.toBe(true);
    expect(storage.files(folder).has('y.pdf')).toBe(true);
    await expect(
      registry.invoke('ovix/files', 'pickFiles', { allowMultiple: false, acceptTypes: [] }),
    ).rejects.toBeInstanceOf(MissingHostMethodError);
  });
});
