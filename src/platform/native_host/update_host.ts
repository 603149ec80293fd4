import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { HostRegistry } from '../channels/host_registry';
import {
  PackageDownloadBook,
  registerUpdateMethods,
  type PackageTransport,
} from './package_download_book';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The file-system and intent calls the Android transport makes (the legacy file-system API). */
export interface AndroidPackageIo {
  /** The app's own cache directory, ending in "/". */
  cacheDirectory: string | null;
  makeDirectoryAsync: typeof FileSystem.makeDirectoryAsync;
  deleteAsync: typeof FileSystem.deleteAsync;
  getInfoAsync: typeof FileSystem.getInfoAsync;
  getContentUriAsync: typeof FileSystem.getContentUriAsync;
  createDownloadResumable: typeof FileSystem.createDownloadResumable;
  startActivityAsync: typeof IntentLauncher.startActivityAsync;
}

const deviceIo: AndroidPackageIo = {
  cacheDirectory: FileSystem.cacheDirectory,
  makeDirectoryAsync: FileSystem.makeDirectoryAsync,
  deleteAsync: FileSystem.deleteAsync,
  getInfoAsync: FileSystem.getInfoAsync,
  getContentUriAsync: FileSystem.getContentUriAsync,
  createDownloadResumable: FileSystem.createDownloadResumable,
  startActivityAsync: IntentLauncher.startActivityAsync,
};

/**
 * The package lives in the app's cache: no storage permission is needed, the file provider of
 * the file-system module can share it with the installer, and the system may reclaim it later
 * (the download then reports "missing").
 */
export function androidPackageTransport(io: AndroidPackageIo): PackageTransport {
  const directory = `${io.cacheDirectory ?? ''}updates/`;
  const packageUri = `${directory}update.apk`;

  return {
    async begin(url, onProgress) {
      if (io.cacheDirectory === null) throw new Error('no cache directory');
      await io.makeDirectoryAsync(directory, { intermediates: true });
      await io.deleteAsync(packageUri, { idempotent: true });
      const task = io.createDownloadResumable(url, packageUri, {}, (data) =>
        onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite),
      );
      const done = task.downloadAsync().then(async (result) => {
        if (result === undefined) throw new Error('download cancelled');
        if (result.status < 200 || result.status > 299) {
          // The body of an error answer is not a package.
          await io.deleteAsync(packageUri, { idempotent: true }).catch(() => undefined);
          throw new Error(`package answered HTTP ${result.status}`);
        }
      });
      return { done };
    },
    async isStored() {
      const info = await io.getInfoAsync(packageUri);
      return info.exists && !info.isDirectory;
    },
    async openInstaller() {
      const contentUri = await io.getContentUriAsync(packageUri);
      // When installs from this app are not yet allowed, the installer asks for that itself.
      // The call settles when the user comes back from the installer; a launch failure rejects.
      await io.startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        type: PACKAGE_MIME_TYPE,
      });
      return true;
    },
  };
}

/** The Android side of channel "ovix/update". */
export function installUpdateHost(registry: HostRegistry): void {
  registerUpdateMethods(
    registry,
    new PackageDownloadBook(androidPackageTransport(deviceIo)),
    () => ({
      version: Application.nativeApplicationVersion ?? '',
      build_number: Application.nativeBuildVersion ?? '',
    }),
  );
}
