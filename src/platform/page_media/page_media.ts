import { applicationName } from 'expo-application';
import { Alert } from 'react-native';

import { pageMediaModule, type PageMediaModule } from '../../../modules/page-media';
import { readDataUrl, writerContent } from '../native_host/data_url';
import { bareFileName } from '../native_host/file_name';
import {
  CANCEL_ACTION,
  ImageSaveError,
  MAX_IMAGE_BYTES,
  SAVE_IMAGE_ACTION,
  type ImageSaveFailure,
  type ImageSource,
  type PageMediaHost,
  type SharePayload,
} from './page_media.types';

const FAILURE_BY_CODE: Readonly<Record<string, ImageSaveFailure>> = {
  BAD_SOURCE: 'badSource',
  NETWORK: 'network',
  TOO_LARGE: 'tooLarge',
  NOT_AN_IMAGE: 'notAnImage',
  NO_PERMISSION: 'noPermission',
};

/** The album: the app's own name as Android shows it, made a safe folder name. */
export function albumName(label: string | null | undefined): string {
  return bareFileName(label ?? '', 'Pictures');
}

/** The base64 bytes of an image data URL; `undefined` when it holds text or is not well formed. */
export function dataUrlBytes(dataUrl: string): string | undefined {
  const content = readDataUrl(dataUrl);
  if (content === undefined) return undefined;
  const bytes = writerContent(content);
  // Text content (an SVG, an HTML page) is nothing the gallery shows.
  return bytes.encoding === 'base64' ? bytes.data : undefined;
}

function failureOf(error: unknown): ImageSaveError {
  if (error instanceof ImageSaveError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return new ImageSaveError(FAILURE_BY_CODE[code] ?? 'writeFailed', String(error));
}

function module(): PageMediaModule {
  const native = pageMediaModule();
  if (native === null)
    throw new ImageSaveError('writeFailed', 'the page media module is not linked');
  return native;
}

/** The share sheet's text: the page's text, then its URL, as one message. */
export function shareText(payload: SharePayload): string | null {
  const parts = [payload.text, payload.url].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return parts.length === 0 ? null : parts.join(' ');
}

/** Android: an alert with the two entries, the gallery through MediaStore, the system's chooser. */
export const pageMediaHost = {
  offerImageSave: () =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        '',
        undefined,
        [
          { text: CANCEL_ACTION, style: 'cancel', onPress: () => resolve(false) },
          { text: SAVE_IMAGE_ACTION, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),

  async saveImage(source: ImageSource, name: string): Promise<void> {
    const album = albumName(applicationName);
    // The page's name is not trusted; the module gives it the picture's real extension.
    const safeName = bareFileName(name, 'image');
    try {
      if (source.kind === 'url') {
        await module().saveImageFromUrl(
          source.url,
          source.userAgent ?? null,
          source.referer ?? null,
          safeName,
          album,
          MAX_IMAGE_BYTES,
        );
        return;
      }
      // Four base64 characters per three bytes.
      if (source.dataUrl.length > (MAX_IMAGE_BYTES / 3) * 4 + 1024) {
        throw new ImageSaveError('tooLarge');
      }
      const base64 = dataUrlBytes(source.dataUrl);
      if (base64 === undefined) throw new ImageSaveError('badSource');
      await module().saveImageData(base64, safeName, album);
    } catch (error) {
      throw failureOf(error);
    }
  },

  notify(text: string): void {
    pageMediaModule()?.notify(text);
  },

  async share(payload: SharePayload) {
    const native = pageMediaModule();
    if (native === null) return 'failed';
    try {
      const files = payload.files.map((file) => ({
        ...file,
        name: bareFileName(file.name, 'file', file.type),
      }));
      return await native.share(payload.title ?? null, shareText(payload), files);
    } catch {
      return 'failed';
    }
  },
} satisfies PageMediaHost;
