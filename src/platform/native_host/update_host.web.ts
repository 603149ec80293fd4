import Constants from 'expo-constants';

import { palette } from '../../core/palette';
import type { HostRegistry } from '../channels/host_registry';
import {
  PackageDownloadBook,
  registerUpdateMethods,
  type PackageTransport,
} from './package_download_book';

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
/** Object URLs handed to a download link are released after the browser has taken them. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** What the app says when the browser takes the package, where a device opens the installer. */
export const PACKAGE_HANDED_OVER_NOTICE =
  '安装包已交给浏览器下载（在设备上，这里会打开系统安装程序）';
/** The marker of the notice in the document. */
export const PACKAGE_NOTICE_ID = 'app-package-notice';
const NOTICE_SHOWN_MS = 6000;

/** A bar at the bottom, read out politely, that goes by itself; a newer one replaces it. */
function showNotice(doc: Document, text: string): void {
  doc.getElementById(PACKAGE_NOTICE_ID)?.remove();
  const bar = doc.createElement('div');
  bar.id = PACKAGE_NOTICE_ID;
  bar.setAttribute('role', 'status');
  bar.textContent = text;
  Object.assign(bar.style, {
    position: 'fixed',
    left: '50%',
    bottom: '24px',
    transform: 'translateX(-50%)',
    zIndex: '2147483645',
    maxWidth: 'calc(100% - 32px)',
    boxSizing: 'border-box',
    padding: '14px 16px',
    borderRadius: '4px',
    background: palette.bar.track,
    color: palette.loadingScreen.title,
    fontFamily: 'system-ui, sans-serif',
    fontSize: '14px',
    lineHeight: '1.4',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.append(bar);
  setTimeout(() => bar.remove(), NOTICE_SHOWN_MS);
}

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
      // The browser saves it quietly: say where it went.
      showNotice(doc, PACKAGE_HANDED_OVER_NOTICE);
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
