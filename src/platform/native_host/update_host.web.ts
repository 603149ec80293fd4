import Constants from 'expo-constants';

import type { HostRegistry } from '../channels/host_registry';
import {
  PackageDownloadBook,
  registerUpdateMethods,
  type PackageTransport,
} from './package_download_book';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Object URLs handed to a download link are released after the browser has taken them. */
const OBJECT_URL_LIFETIME_MS = 60_000;

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  // A bare file name, never a path.
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'update.apk' : name;
}

async function readAll(
  response: Response,
  total: number,
  onProgress: (written: number, total: number) => void,
): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await response.blob();
    onProgress(whole.size, total);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    onProgress(written, total);
  }
  return new Blob(chunks as BlobPart[], { type: PACKAGE_MIME_TYPE });
}

/** The preview's transport: the package is fetched into memory and saved as a browser download. */
export function browserPackageTransport(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): PackageTransport {
  let stored: { blob: Blob; name: string } | undefined;

  return {
    async begin(url, onProgress) {
      stored = undefined;
      const response = await fetchImpl(url);
      if (!response.ok) throw new Error(`package answered HTTP ${response.status}`);
      const length = Number(response.headers.get('content-length') ?? '');
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      const done = readAll(response, total, onProgress).then((blob) => {
        stored = { blob, name: fileNameOf(url) };
      });
      return { done };
    },
    async isStored() {
      return stored !== undefined;
    },
    async openInstaller() {
      if (!stored || !doc) return false;
      const href = URL.createObjectURL(stored.blob);
      const link = doc.createElement('a');
      link.href = href;
      link.download = stored.name;
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
      return true;
    },
  };
}

/** The preview's side of channel "ovix/update". */
export function installUpdateHost(registry: HostRegistry): void {
  registerUpdateMethods(registry, new PackageDownloadBook(browserPackageTransport()), () => ({
    version: Constants.expoConfig?.version ?? '',
    build_number: '1',
  }));
}
