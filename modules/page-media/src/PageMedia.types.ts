/** A file handed to the share sheet: a safe bare name, its MIME type and its bytes in base64. */
export interface ShareFileData {
  name: string;
  type: string;
  base64: string;
}

/**
 * How the share sheet ended: a target was picked, the sheet was closed without one, another
 * sheet of the app is still open, or it could not open (no activity, files not written).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'busy' | 'failed';

/**
 * The module's functions, as PageMediaModule.kt defines them. The saves reject with the codes
 * "BAD_SOURCE", "NETWORK", "TOO_LARGE", "NOT_AN_IMAGE", "NO_PERMISSION" or "WRITE_FAILED" and
 * answer the saved picture's URI.
 */
export interface PageMediaModule {
  saveImageFromUrl(
    url: string,
    userAgent: string | null,
    referer: string | null,
    name: string,
    album: string,
    maxBytes: number,
  ): Promise<string>;
  saveImageData(base64: string, name: string, album: string): Promise<string>;
  share(title: string | null, text: string | null, files: ShareFileData[]): Promise<ShareOutcome>;
  /** A short notice at the bottom of the screen (a toast). */
  notify(text: string): void;
}
