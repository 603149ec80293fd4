import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';

import { openPackageInstaller } from '../activity_launch/activity_launch';
import type { HostRegistry } from '../channels/host_registry';
import {
  PackageDownloadBook,
  registerUpdateMethods,
  type PackageTransport,
} from './package_download_book';

/** The file-system calls (the legacy file-system API) and the installer launch the Android transport makes. */
export interface AndroidPackageIo {
  /** The app's own cache directory, ending in "/". */
  cacheDirectory: string | null;
  makeDirectoryAsync: typeof FileSystem.makeDirectoryAsync;
  deleteAsync: typeof FileSystem.deleteAsync;
  getInfoAsync: typeof FileSystem.getInfoAsync;
  getContentUriAsync: typeof FileSystem.getContentUriAsync;
  createDownloadResumable: typeof FileSystem.createDownloadResumable;
  /** Opens the system installer on a content URI; false when it could not be opened. */
  openPackageInstaller: (contentUri: string) => Promise<boolean>;
}

const deviceIo: AndroidPackageIo = {
  cacheDirectory: FileSystem.cacheDirectory,
  makeDirectoryAsync: FileSystem.makeDirectoryAsync,
  deleteAsync: FileSystem.deleteAsync,
  getInfoAsync: FileSystem.getInfoAsync,
  getContentUriAsync: FileSystem.getContentUriAsync,
  createDownloadResumable: FileSystem.createDownloadResumable,
  openPackageInstaller,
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
      // It is started without waiting for a result, so an install that the user leaves open
      // or that comes back at once never blocks the next tap on "install".
      return io.openPackageInstaller(contentUri);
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
