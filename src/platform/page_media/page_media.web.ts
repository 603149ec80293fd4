import { readDataUrl } from '../native_host/data_url';
import { bareFileName } from '../native_host/file_name';
import {
  CANCEL_ACTION,
  ImageSaveError,
  MAX_IMAGE_BYTES,
  SAVE_IMAGE_ACTION,
  type ImageSource,
  type PageMediaHost,
  type SharePayload,
} from './page_media.types';

/*
 * The desktop preview's stand-ins: the browser has no gallery and no share sheet of its own on
 * most desktops, so the app shows its own sheet at the bottom of the window, saves a picture as
 * a browser download, and shows its notices as a short line at the bottom.
 */

/** The picture types the gallery shows, by their first bytes (the type a page names is not trusted). */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return undefined;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/** The sheet's entries, bottom of the window; resolves the chosen index, or -1 when closed. */
function showSheet(heading: string, entries: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('data-testid', 'app-sheet');
    backdrop.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;z-index:2147483647';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:8px 0;font:16px sans-serif';
    if (heading !== '') {
      const title = document.createElement('div');
      title.textContent = heading;
      title.style.cssText = 'padding:8px 16px;color:#555;white-space:pre-wrap;word-break:break-all';
      sheet.appendChild(title);
    }
    const close = (index: number): void => {
      backdrop.remove();
      resolve(index);
    };
    entries.forEach((entry, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = entry;
      button.style.cssText =
        'display:block;width:100%;padding:14px;border:0;background:none;font:inherit';
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        close(index);
      });
      sheet.appendChild(button);
    });
    backdrop.addEventListener('click', () => close(-1));
    backdrop.appendChild(sheet);
    document.body.appendChild(backdrop);
  });
}

async function bytesOf(source: ImageSource): Promise<Uint8Array<ArrayBuffer>> {
  if (source.kind === 'dataUrl') {
    const content = readDataUrl(source.dataUrl);
    if (content === undefined || content.encoding !== 'base64')
      throw new ImageSaveError('badSource');
    if (content.data.length > (MAX_IMAGE_BYTES / 3) * 4) throw new ImageSaveError('tooLarge');
    return Uint8Array.from(atob(content.data), (char) => char.charCodeAt(0));
  }
  let response: Response;
  try {
    // The preview serves the site on the app's own origin: the page's cookies come along.
    response = await fetch(source.url, { credentials: 'include' });
  } catch (error) {
    throw new ImageSaveError('network', String(error));
  }
  if (!response.ok) throw new ImageSaveError('network', `status ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > MAX_IMAGE_BYTES) throw new ImageSaveError('tooLarge');
  return bytes;
}

export const pageMediaHost = {
  offerImageSave: async () => (await showSheet('', [SAVE_IMAGE_ACTION, CANCEL_ACTION])) === 0,

  async saveImage(source: ImageSource, name: string): Promise<void> {
    const bytes = await bytesOf(source);
    const type = imageTypeOf(bytes);
    if (type === undefined) throw new ImageSaveError('notAnImage');
    const base = bareFileName(name, 'image').replace(/\.[^.]*$/, '') || 'image';
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes], { type }));
    link.download = `${base}.${EXTENSIONS[type] ?? 'png'}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  },

  notify(text: string): void {
    const line = document.createElement('div');
    line.setAttribute('role', 'status');
    line.textContent = text;
    line.style.cssText =
      'position:fixed;left:50%;bottom:48px;transform:translateX(-50%);background:rgba(0,0,0,.8);color:#fff;padding:8px 16px;border-radius:16px;font:14px sans-serif;z-index:2147483647';
    document.body.appendChild(line);
    setTimeout(() => line.remove(), 3000);
  },

  async share(payload: SharePayload) {
    const shown = [payload.title, payload.text, payload.url, ...payload.files.map((f) => f.name)]
      .filter((part) => part !== undefined && part !== '')
      .join('\n');
    const chosen = await showSheet(`分享\n${shown}`, ['复制', CANCEL_ACTION]);
    if (chosen !== 0) return 'dismissed';
    try {
      await navigator.clipboard.writeText([payload.text, payload.url].filter(Boolean).join(' '));
    } catch {
      // The preview's "target" is the clipboard; a browser that refuses it still counts as chosen.
    }
    return 'shared';
  },
} satisfies PageMediaHost;
