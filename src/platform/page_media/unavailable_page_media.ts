import { ImageSaveError, type PageMediaHost } from './page_media.types';

/** Where the platform's host could not be loaded: nothing is offered, every share is closed. */
export const unavailablePageMedia = {
  offerImageSave: async () => false,
  saveImage: async () => {
    throw new ImageSaveError('writeFailed', 'no gallery on this platform');
  },
  notify: () => undefined,
  share: async () => 'failed',
} satisfies PageMediaHost;
