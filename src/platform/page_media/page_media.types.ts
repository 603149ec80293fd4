import type { ShareFileData, ShareOutcome } from '../../../modules/page-media';

export type { ShareFileData, ShareOutcome };

/**
 * Where a picture's bytes come from: fetched again as the page would fetch it (the web view's
 * cookies for its URL, the web view's user agent, the page's referrer), or a data URL whose text
 * holds the bytes already (what the web view shows).
 */
export type ImageSource =
  | { kind: 'url'; url: string; referer: string | undefined; userAgent: string | undefined }
  | { kind: 'dataUrl'; dataUrl: string };

/** Why a picture was not saved. */
export type ImageSaveFailure =
  'badSource' | 'network' | 'tooLarge' | 'notAnImage' | 'noPermission' | 'writeFailed';

export class ImageSaveError extends Error {
  constructor(
    readonly failure: ImageSaveFailure,
    detail: string = failure,
  ) {
    super(detail);
    this.name = 'ImageSaveError';
  }
}

/** The largest picture saved, in bytes: far above any photo or QR code a page shows. */
export const MAX_IMAGE_BYTES = 40 * 1024 * 1024;

/** What the share sheet gets: the page's title, text and URL, and its files. */
export interface SharePayload {
  title: string | undefined;
  text: string | undefined;
  url: string | undefined;
  files: ShareFileData[];
}

/** The device's side of a page's pictures and shares. */
export interface PageMediaHost {
  /** The long-press sheet of a picture: true when the user chose "保存图片", false for "取消". */
  offerImageSave(): Promise<boolean>;
  /** Into the app's own album; rejects with `ImageSaveError`. */
  saveImage(source: ImageSource, name: string): Promise<void>;
  /** A short notice ("已保存到相册"). */
  notify(text: string): void;
  /** The system's share sheet, settled when it closes. */
  share(payload: SharePayload): Promise<ShareOutcome>;
}

/** "保存图片" and "取消", the two entries of a picture's long-press sheet. */
export const SAVE_IMAGE_ACTION = '保存图片';
export const CANCEL_ACTION = '取消';
