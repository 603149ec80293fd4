import { StorageAccessFramework } from 'expo-file-system/legacy';

import type { HostRegistry } from '../channels/host_registry';
import { obtainPreferences } from '../preferences/preferences';
import type { PreferencesProvider } from '../preferences/preferences.types';
import { DataUrlSaver, registerDataUrlSaver, type StorageAccess } from './data_url_saver';
import { nativePercentWriter } from './percent_file_writer';

// Where the picker opens (the form `StorageAccessFramework.getUriForDirectoryInRoot` builds).
// Android 11+ does not grant Download itself, so the user picks or creates a folder inside it,
// which the Files app then shows under Downloads.
const downloadFolderUri =
  'content://com.android.externalstorage.documents/tree/primary:Download/document/primary:Download';

const deviceStorage = (): StorageAccess => ({
  requestDirectoryPermissionsAsync: (initialFileUrl?: string | null) =>
    StorageAccessFramework.requestDirectoryPermissionsAsync(initialFileUrl),
  readDirectoryAsync: (dirUri: string) => StorageAccessFramework.readDirectoryAsync(dirUri),
  createFileAsync: (parentUri: string, fileName: string, mimeType: string) =>
    StorageAccessFramework.createFileAsync(parentUri, fileName, mimeType),
  writeAsStringAsync: (
    fileUri: string,
    contents: string,
    options: { encoding: 'base64' | 'utf8' },
  ) => StorageAccessFramework.writeAsStringAsync(fileUri, contents, options),
  deleteAsync: (fileUri: string, options: { idempotent: boolean }) =>
    StorageAccessFramework.deleteAsync(fileUri, options),
  writePercentEncodedAsync: nativePercentWriter(),
});

/**
 * The Android side of "ovix/files". Only "saveDataUrl" is registered (`registerDataUrlSaver`):
 * on Android the web view library opens its own system chooser for the page's file inputs and
 * hands the chosen files to the page itself, so a second picker here would never be used. A
 * "pickFiles" call therefore finds no handler (`MissingHostMethodError`).
 */
export function installFilesHost(
  registry: HostRegistry,
  preferences: PreferencesProvider = obtainPreferences,
  storage: StorageAccess = deviceStorage(),
): void {
  registerDataUrlSaver(registry, new DataUrlSaver(storage, preferences, downloadFolderUri));
}
