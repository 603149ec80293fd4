import { HostRegistry } from '../channels/host_registry';
import { HostErrorAnswer, MissingHostMethodError, SAVE_DECLINED } from '../channels/channels.types';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { FakeStorage, treeUri } from '../../../tests/support/storage_access_double';
import { DataUrlSaver, entryName, saveDirectoryKey } from './data_url_saver';
import { installFilesHost } from './files_host';

const pdf = 'data:application/pdf;base64,JVBERi0xLjQ=';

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

    expect(await saver.saveDataUrl(pdf, '../../report.pdf')).toBe('saved');
    expect(storage.pickerCalls).toEqual(['initial-folder']);
    expect(prefs.values.get(saveDirectoryKey)).toBe(folder);
    expect(storage.files(folder).get('report.pdf')).toBe('%PDF-1.4');

    expect(await saver.saveDataUrl('data:,hi', 'notes.txt')).toBe('saved');
    // After a restart the remembered folder is used as well.
    const restarted = new DataUrlSaver(storage, prefs.provider);
    expect(await restarted.saveDataUrl('data:,again', 'more.txt')).toBe('saved');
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

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('saved');
    expect(storage.pickerCalls).toHaveLength(1);
    expect(prefs.values.get(saveDirectoryKey)).toBe(fresh);
    expect(storage.files(fresh).has('a.pdf')).toBe(true);
    expect(storage.files(old).size).toBe(0);
  });

  it('tells a declined picker apart, and asks again next time', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    storage.pickerAnswers.push({ granted: false }, { granted: true, directoryUri: folder });

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('declined');
    expect(prefs.values.has(saveDirectoryKey)).toBe(false);
    expect(storage.files(folder).size).toBe(0);

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('saved');
    expect(storage.pickerCalls).toHaveLength(2);
  });

  it('counts a picker that fails as a failed save, not a declined one', async () => {
    const { storage, saver } = setUp();
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('failed');
    expect(storage.pickerCalls).toHaveLength(1);
  });

  it('never replaces a file of the same name, whatever its case', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved', ['report.pdf', 'Report (1).PDF']);
    await prefs.store.setString(saveDirectoryKey, folder);

    expect(await saver.saveDataUrl(pdf, 'report.pdf')).toBe('saved');
    expect(await saver.saveDataUrl(pdf, 'report.pdf')).toBe('saved');
    expect([...storage.files(folder).keys()]).toEqual([
      'report.pdf',
      'Report (1).PDF',
      'report (2).pdf',
      'report (3).pdf',
    ]);
    expect(storage.files(folder).get('report.pdf')).toBe('');
  });

  it.each<[string, string, string]>([
    ['report.pdf', 'Report.pdf', 'Report (1).pdf'],
    ['REPORT.PDF', 'report.pdf', 'report (1).pdf'],
  ])('beside %j saves a request for %j as %j', async (existing, requested, saved) => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved', [existing]);
    await prefs.store.setString(saveDirectoryKey, folder);
    expect(await saver.saveDataUrl(pdf, requested)).toBe('saved');
    expect([...storage.files(folder).keys()]).toEqual([existing, saved]);
  });

  it('gives parallel saves one picker and distinct names', async () => {
    const { storage, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    storage.pickerAnswers.push({ granted: true, directoryUri: folder });

    const answers = await Promise.all([
      saver.saveDataUrl(pdf, 'a.pdf'),
      saver.saveDataUrl(pdf, 'a.pdf'),
    ]);
    expect(answers).toEqual(['saved', 'saved']);
    expect(storage.pickerCalls).toHaveLength(1);
    expect([...storage.files(folder).keys()]).toEqual(['a.pdf', 'a (1).pdf']);
  });

  it('fails and leaves no empty file when writing fails', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);
    storage.failWrites = true;

    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('failed');
    expect(storage.files(folder).size).toBe(0);

    storage.failWrites = false;
    storage.failCreates = true;
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('failed');
    storage.failCreates = false;
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('saved');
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
    expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('saved');
    expect(await saver.saveDataUrl(pdf, 'b.pdf')).toBe('saved');
    expect(storage.pickerCalls).toHaveLength(2);
  });

  test.each([
    ['not a data URL', 'https://example.com/a.pdf'],
    ['a malformed data URL', 'data:application/pdf;base64'],
    ['bad base64', 'data:application/pdf;base64,%%%'],
  ])('fails %s without showing the picker', async (_case, dataUrl) => {
    const { storage, saver } = setUp();
    expect(await saver.saveDataUrl(dataUrl, 'a.pdf')).toBe('failed');
    expect(storage.pickerCalls).toHaveLength(0);
  });

  it('names files after the content type when they have no extension of their own', async () => {
    const { storage, prefs, saver } = setUp();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);
    expect(await saver.saveDataUrl(pdf, '')).toBe('saved');
    expect(await saver.saveDataUrl('data:image/png;base64,iVBO', '..')).toBe('saved');
    expect(await saver.saveDataUrl('data:text/csv,a%2Cb', 'report')).toBe('saved');
    expect(await saver.saveDataUrl('data:text/csv,a%2Cb', 'report.txt')).toBe('saved');
    expect([...storage.files(folder).keys()]).toEqual([
      'download.pdf',
      'download.png',
      'report.csv',
      'report.txt',
    ]);
  });

  describe.each([
    ['without the native percent decoder', false, 'utf8', '北,100%'.length],
    ['with the native percent decoder', true, 'percent', '%E5%8C%97,100%'.length],
  ] as const)('%s', (_, nativePercent, percentWrite, percentLength) => {
    function withFolder() {
      const storage = new FakeStorage({ nativePercent });
      const prefs = new MemoryPreferences();
      const folder = storage.addFolder('primary:Download/Saved');
      void prefs.store.setString(saveDirectoryKey, folder);
      return { storage, folder, saver: new DataUrlSaver(storage, prefs.provider) };
    }

    it('hands base64 to the writer as it came, and percent-encoded text decoded or as it came', async () => {
      const { storage, folder, saver } = withFolder();
      expect(await saver.saveDataUrl(pdf, 'a.pdf')).toBe('saved');
      expect(await saver.saveDataUrl('data:text/csv,%E5%8C%97,100%', 'b.csv')).toBe('saved');
      expect(storage.writes).toEqual([
        { name: 'a.pdf', encoding: 'base64', length: 'JVBERi0xLjQ='.length },
        { name: 'b.csv', encoding: percentWrite, length: percentLength },
      ]);
      expect(storage.files(folder).get('b.csv')).toBe(Buffer.from('北,100%').toString('latin1'));
    });

    it('leaves no file behind when the write fails', async () => {
      const { storage, folder, saver } = withFolder();
      storage.failWrites = true;
      expect(await saver.saveDataUrl('data:text/plain,%FF%00x', 'bin.txt')).toBe('failed');
      expect(storage.files(folder).size).toBe(0);
      storage.failWrites = false;
      expect(await saver.saveDataUrl('data:text/plain,%FF%00x', 'bin.txt')).toBe('saved');
      expect(storage.files(folder).get('bin.txt')).toBe('\xff\x00x');
    });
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
  function host() {
    const storage = new FakeStorage();
    const prefs = new MemoryPreferences();
    const registry = new HostRegistry();
    installFilesHost(registry, prefs.provider, storage);
    return { storage, prefs, registry };
  }

  it('answers "saveDataUrl" and leaves "pickFiles" to the web view', async () => {
    const { storage, prefs, registry } = host();
    const folder = storage.addFolder('primary:Download/Saved');
    await prefs.store.setString(saveDirectoryKey, folder);

    await expect(
      registry.invoke('ovix/files', 'saveDataUrl', { dataUrl: pdf, filename: 'x/y.pdf' }),
    ).resolves.toBe(true);
    expect(storage.files(folder).has('y.pdf')).toBe(true);
    await expect(
      registry.invoke('ovix/files', 'saveDataUrl', { dataUrl: 'data:;base64,$', filename: 'z' }),
    ).resolves.toBe(false);
    await expect(
      registry.invoke('ovix/files', 'pickFiles', { allowMultiple: false, acceptTypes: [] }),
    ).rejects.toBeInstanceOf(MissingHostMethodError);
  });

  it('answers a declined folder picker with its own error code', async () => {
    const { storage, registry } = host();
    storage.pickerAnswers.push({ granted: false });
    const answer = registry.invoke('ovix/files', 'saveDataUrl', { dataUrl: pdf, filename: 'a' });
    await expect(answer).rejects.toBeInstanceOf(HostErrorAnswer);
    await expect(answer).rejects.toMatchObject({ code: SAVE_DECLINED });
  });
});
