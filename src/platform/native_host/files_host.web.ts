import type { HostRegistry } from '../channels/host_registry';
import { parseDataUrlHeader } from './data_url';
import { bareFileName } from './file_name';

/** Long enough for the browser to have taken the file; the object URL then goes. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Chromium silently drops script-started downloads that come in a burst (after ten, most of
 * them): saves go out one at a time, this far apart, so that a page saving many files loses none.
 */
const SAVE_SPACING_MS = 150;

/** Runs each task after the one before has ended, at least `spacingMs` after it. */
function pacer(spacingMs: number): <T>(task: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  let lastEnd = Number.NEGATIVE_INFINITY;
  return (task) => {
    const run = queue.then(async () => {
      const wait = lastEnd + spacingMs - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        return await task();
      } finally {
        lastEnd = Date.now();
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
}

type Base64Decoder = (text: string) => Uint8Array;

/** The browser's own base64 decoder, where it has one (newer engines). */
function nativeBase64Decoder(): Base64Decoder | undefined {
  const decoder = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
  return typeof decoder === 'function' ? (text) => decoder.call(Uint8Array, text) : undefined;
}

/**
 * Saves a data URL as a browser download; false for anything that is not a data URL. Base64
 * content becomes a blob through the browser's own decoder: no pass over megabytes of text in
 * this thread's JavaScript, and no parsing of a URL of that size. Other content, and browsers
 * without the decoder, download the data URL itself, which the browser decodes.
 */
export async function saveAsBrowserDownload(
  dataUrl: string,
  filename: string,
  decodeBase64: Base64Decoder | undefined = nativeBase64Decoder(),
): Promise<boolean> {
  // Only a data URL becomes the link's target: a "javascript:" one would run in the app's page.
  const header = parseDataUrlHeader(dataUrl);
  if (header === undefined) return false;
  // The save starts in a task of its own, after the task that read the message.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let href = dataUrl;
  let objectUrl: string | undefined;
  const body = dataUrl.slice(header.dataStart);
  if (header.base64 && decodeBase64 !== undefined && body.indexOf('%') < 0) {
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(body);
    } catch {
      return false;
    }
    objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: header.mimeType }));
    href = objectUrl;
  }
  const link = document.createElement('a');
  link.href = href;
  link.download = bareFileName(filename, 'download', header.mimeType);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } catch {
    // The browser did not take it.
    return false;
  } finally {
    link.remove();
    if (objectUrl !== undefined) {
      const url = objectUrl;
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }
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
  const paced = pacer(SAVE_SPACING_MS);
  registry.register('ovix/files', 'saveDataUrl', async (args) => {
    const { dataUrl, filename }: { dataUrl: unknown; filename: unknown } = args;
    if (typeof dataUrl !== 'string' || typeof filename !== 'string') return false;
    return paced(() => saveAsBrowserDownload(dataUrl, filename));
  });
  registry.register('ovix/files', 'pickFiles', async (args) => {
    const { allowMultiple, acceptTypes }: { allowMultiple: unknown; acceptTypes: unknown } = args;
    const types = Array.isArray(acceptTypes)
      ? acceptTypes.filter((type): type is string => typeof type === 'string')
      : [];
    return pickWithFileInput(allowMultiple === true, types);
  });
}
