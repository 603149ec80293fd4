import type { HostRegistry } from '../channels/host_registry';
import { parseDataUrlHeader } from './data_url';
import { bareFileName } from './file_name';

/** Long enough for the browser to have taken the file; the object URL then goes. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Saves a data URL as a browser download; false for anything that is not a data URL or that
 * the browser cannot read as one. The browser decodes the content itself, so no pass over
 * megabytes of text runs on the app's thread; the link then points at the blob.
 */
export async function saveAsBrowserDownload(dataUrl: string, filename: string): Promise<boolean> {
  // Only a data URL is fetched: a "javascript:" one must never become a link in the app's page.
  const header = parseDataUrlHeader(dataUrl);
  if (header === undefined) return false;
  let blob: Blob;
  try {
    blob = await (await fetch(dataUrl)).blob();
  } catch {
    return false;
  }
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = bareFileName(filename, 'download', header.mimeType);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
  }
  return true;
}

/**
 * Shows the browser's file chooser; answers object URLs of the chosen files, or none on
 * cancel. The browser opens the chooser only during a user gesture.
 */
export function pickWithFileInput(
  allowMultiple: boolean,
  acceptTypes: readonly string[],
): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = allowMultiple;
    const accept = acceptTypes.map((type) => type.trim()).filter((type) => type !== '');
    if (accept.length > 0) input.accept = accept.join(',');
    input.style.display = 'none';
    const finish = (urls: string[]) => {
      input.remove();
      resolve(urls);
    };
    input.addEventListener('change', () => {
      finish(Array.from(input.files ?? [], (file) => URL.createObjectURL(file)));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The web preview's side of "ovix/files": browser downloads and the browser's file chooser. */
export function installFilesHost(registry: HostRegistry): void {
  registry.register('ovix/files', 'saveDataUrl', async (args) => {
    const { dataUrl, filename }: { dataUrl: unknown; filename: unknown } = args;
    if (typeof dataUrl !== 'string' || typeof filename !== 'string') return false;
    return saveAsBrowserDownload(dataUrl, filename);
  });
  registry.register('ovix/files', 'pickFiles', async (args) => {
    const { allowMultiple, acceptTypes }: { allowMultiple: unknown; acceptTypes: unknown } = args;
    const types = Array.isArray(acceptTypes)
      ? acceptTypes.filter((type): type is string => typeof type === 'string')
      : [];
    return pickWithFileInput(allowMultiple === true, types);
  });
}
