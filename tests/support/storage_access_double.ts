import { percentDecoded } from '../../src/platform/native_host/data_url';
import type { StorageAccess } from '../../src/platform/native_host/data_url_saver';

const provider = 'content://com.android.externalstorage.documents';
export const treeUri = (docId: string) => `${provider}/tree/${encodeURIComponent(docId)}`;

/**
 * The Storage Access Framework as expo-file-system documents it on Android: the folder picker
 * answers { granted, directoryUri } and the grant persists; listing answers the full document
 * URIs of the entries and rejects when the folder cannot be read (grant revoked, folder gone);
 * creating answers the new file's URI; writing with base64 decodes the content into it. With
 * `nativePercent`, the app's own module's percent-decoding writer is there as well. File
 * contents are kept as byte strings (latin1), one char per byte.
 */
export class FakeStorage implements StorageAccess {
  readonly folders = new Map<string, Map<string, string>>();
  readonly revoked = new Set<string>();
  pickerAnswers: ({ granted: false } | { granted: true; directoryUri: string })[] = [];
  pickerCalls: (string | null | undefined)[] = [];
  failWrites = false;
  /** Every write, as the writer got it. */
  readonly writes: { name: string; encoding: 'base64' | 'utf8' | 'percent'; length: number }[] = [];
  failCreates = false;
  /** Off for benchmarks: the device decodes natively, a Node double should not add that work. */
  keepContents = true;
  readonly writePercentEncodedAsync?: (fileUri: string, text: string) => Promise<void>;
  /** Called when a write has been handed over (benchmarks stop their clock there). */
  afterWrite: (() => void) | undefined;

  constructor(options: { nativePercent?: boolean } = {}) {
    if (options.nativePercent === true) {
      this.writePercentEncodedAsync = (fileUri, text) => this.writePercent(fileUri, text);
    }
  }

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

  /** As the Android module does: base64 decoded to bytes, any other text written as UTF-8. */
  async writeAsStringAsync(
    fileUri: string,
    contents: string,
    options: { encoding: 'base64' | 'utf8' },
  ) {
    const [folder, name] = this.locate(fileUri);
    if (this.failWrites) throw new Error('disk full');
    this.writes.push({ name, encoding: options.encoding, length: contents.length });
    folder.set(
      name,
      this.keepContents ? Buffer.from(contents, options.encoding).toString('latin1') : '',
    );
    this.afterWrite?.();
  }

  /**
   * As the native module decodes: the same bytes the saver's own decoder gives (the module's
   * decoder is checked against it), written only to content URIs.
   */
  private async writePercent(fileUri: string, text: string) {
    if (!fileUri.startsWith('content:')) throw new Error(`Not a content URI: '${fileUri}'.`);
    const [folder, name] = this.locate(fileUri);
    if (this.failWrites) throw new Error('disk full');
    this.writes.push({ name, encoding: 'percent', length: text.length });
    const { encoding, data } = this.keepContents
      ? percentDecoded(text)
      : { encoding: 'utf8' as const, data: '' };
    folder.set(name, Buffer.from(data, encoding).toString('latin1'));
    this.afterWrite?.();
  }

  async deleteAsync(fileUri: string) {
    const [folder, name] = this.locate(fileUri);
    folder.delete(name);
  }
}
