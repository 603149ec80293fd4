import { HostErrorAnswer, SAVE_DECLINED } from '../channels/channels.types';
import type { HostRegistry } from '../channels/host_registry';
import type { PreferencesProvider, PreferencesStore } from '../preferences/preferences.types';
import { readDataUrl, writerContent, type DataUrlContent } from './data_url';
import { bareFileName, uniqueName } from './file_name';

/**
 * The Android saver of "ovix/files", apart from the device modules it runs on (expo-file-system,
 * the preferences store), so that it also runs in Node against doubles.
 */

/**
 * The Storage Access Framework calls the saver needs (expo-file-system's legacy
 * `StorageAccessFramework`): a folder the user grants once, its listing, new files in it.
 */
export interface StorageAccess {
  /** Shows the system folder picker; the grant is kept across restarts once given. */
  requestDirectoryPermissionsAsync(
    initialFileUrl?: string | null,
  ): Promise<{ granted: false } | { granted: true; directoryUri: string }>;
  /** The URIs of the folder's entries; rejects when the folder or the grant is gone. */
  readDirectoryAsync(dirUri: string): Promise<string[]>;
  /** Creates an empty file and answers its URI. */
  createFileAsync(parentUri: string, fileName: string, mimeType: string): Promise<string>;
  /** Writes the bytes that `contents` holds in `encoding` (base64, or text as UTF-8). */
  writeAsStringAsync(
    fileUri: string,
    contents: string,
    options: { encoding: 'base64' | 'utf8' },
  ): Promise<void>;
  deleteAsync(fileUri: string, options: { idempotent: boolean }): Promise<void>;
  /**
   * Writes the bytes of percent-encoded text, decoded natively ("%" and two hex digits is a
   * byte, any other "%" literal, other characters UTF-8). Absent where the app's own module is
   * not linked; the text is then decoded here.
   */
  writePercentEncodedAsync?: (fileUri: string, text: string) => Promise<void>;
}

/** Preferences key of the folder the user chose for saved files. */
export const saveDirectoryKey = 'files_host.save_directory';

// Android's document providers add an extension for any other MIME type unless the name's own
// extension maps back to it, which would turn "notes.md" saved as text/plain into
// "notes.md.txt". With the generic type the name is kept as written; the shared-storage
// provider then types the file by its extension.
const genericMimeType = 'application/octet-stream';

/**
 * The file name of a listed entry. Shared-storage URIs end in the document id
 * ("primary:Download/Saved/report.pdf"); providers with opaque ids give no usable name, and
 * then only the provider's own renaming keeps files apart.
 */
export function entryName(entryUri: string): string {
  const segment = entryUri.slice(entryUri.lastIndexOf('/') + 1);
  let id = segment;
  try {
    id = decodeURIComponent(segment);
  } catch {
    // keep the raw segment
  }
  return id.slice(Math.max(id.lastIndexOf('/'), id.lastIndexOf(':')) + 1);
}

interface Folder {
  uri: string;
  /** Entry names in lower case: shared storage compares names without case. */
  names: Set<string>;
}

/** How a save ended: written, the user declined the folder picker, or anything else failed. */
export type SaveOutcome = 'saved' | 'declined' | 'failed';

/**
 * Saves page content into the folder the user picked once (asked again when that grant is
 * lost). Saves run one after another, so two downloads never race for the same name or open
 * two pickers.
 */
export class DataUrlSaver {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: StorageAccess,
    private readonly preferences: PreferencesProvider,
    /** Where the picker opens the first time, e.g. the Download folder. */
    private readonly initialDirectoryUri: string | null = null,
  ) {}

  saveDataUrl(dataUrl: string, filename: string): Promise<SaveOutcome> {
    const run = this.queue.then(() => this.save(dataUrl, filename));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async save(dataUrl: string, filename: string): Promise<SaveOutcome> {
    const content = readDataUrl(dataUrl);
    if (content === undefined) return 'failed';
    const write = this.writer(content);
    const folder = await this.folder();
    if (folder === 'declined') return 'declined';
    if (folder === undefined) return 'failed';

    const name = uniqueName(bareFileName(filename, 'download', content.mimeType), (candidate) =>
      folder.names.has(candidate.toLowerCase()),
    );
    let fileUri: string;
    try {
      fileUri = await this.storage.createFileAsync(folder.uri, name, genericMimeType);
    } catch {
      return 'failed';
    }
    try {
      await write(fileUri);
      return 'saved';
    } catch {
      // Leave no empty or partial file behind under the page's name.
      await this.storage.deleteAsync(fileUri, { idempotent: true }).catch(() => undefined);
      return 'failed';
    }
  }

  /**
   * How the content reaches its file. Base64, and percent-encoded text where the native decoder
   * is linked, go as they came: the native side decodes them off the JavaScript thread.
   * Otherwise the text is decoded now, before any file is created.
   */
  private writer(content: DataUrlContent): (fileUri: string) => Promise<void> {
    const { storage } = this;
    const native = storage.writePercentEncodedAsync;
    if (content.encoding === 'percent' && native !== undefined) {
      return (fileUri) => native.call(storage, fileUri, content.data);
    }
    const { encoding, data } = writerContent(content);
    return (fileUri) => storage.writeAsStringAsync(fileUri, data, { encoding });
  }

  /** The remembered folder while its grant holds, else the one the user picks now. */
  private async folder(): Promise<Folder | 'declined' | undefined> {
    const store = await this.preferences().catch(() => undefined);
    const remembered = await this.remembered(store);
    if (remembered !== undefined) {
      const names = await this.list(remembered);
      if (names !== undefined) return { uri: remembered, names };
      // The grant was revoked or the folder removed: ask again.
    }

    let granted: string;
    try {
      const answer = await this.storage.requestDirectoryPermissionsAsync(this.initialDirectoryUri);
      if (!answer.granted) return 'declined';
      granted = answer.directoryUri;
    } catch {
      return undefined;
    }
    // A store that fails only means being asked again next time.
    await store?.setString(saveDirectoryKey, granted).catch(() => undefined);
    const names = await this.list(granted);
    return names === undefined ? undefined : { uri: granted, names };
  }

  private async remembered(store: PreferencesStore | undefined): Promise<string | undefined> {
    if (store === undefined) return undefined;
    const uri = await store.getString(saveDirectoryKey).catch(() => undefined);
    return uri === undefined || uri === '' ? undefined : uri;
  }

  private async list(folderUri: string): Promise<Set<string> | undefined> {
    try {
      const entries = await this.storage.readDirectoryAsync(folderUri);
      return new Set(entries.map((entry) => entryName(entry).toLowerCase()));
    } catch {
      return undefined;
    }
  }
}

/**
 * Registers "saveDataUrl" over `saver`. It answers true when the file was written and false
 * when it was not, except that a declined folder picker is the error answer `SAVE_DECLINED`:
 * the web view host tells it apart so that a page cannot reopen the picker again and again.
 */
export function registerDataUrlSaver(registry: HostRegistry, saver: DataUrlSaver): void {
  registry.register('ovix/files', 'saveDataUrl', async (args) => {
    // Read defensively: the arguments cross the channel as plain values.
    const { dataUrl, filename }: { dataUrl: unknown; filename: unknown } = args;
    if (typeof dataUrl !== 'string' || typeof filename !== 'string') return false;
    const outcome = await saver.saveDataUrl(dataUrl, filename);
    if (outcome === 'declined') {
      throw new HostErrorAnswer(SAVE_DECLINED, 'the user declined the folder picker');
    }
    return outcome === 'saved';
  });
}
