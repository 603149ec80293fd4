import type { HostRegistry } from '../channels/host_registry';
import { decodeDataUrl } from './data_url';
import { bareFileName } from './file_name';

/** Saves a data URL as a browser download; false for anything that is not a data URL. */
export function saveAsBrowserDownload(dataUrl: string, filename: string): boolean {
  // Only a data URL becomes the link's target: a "javascript:" one would run in the app's page.
  const content = decodeDataUrl(dataUrl);
  if (content === undefined) return false;
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = bareFileName(filename, 'download', content.mimeType);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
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
