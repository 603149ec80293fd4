import { requireOptionalNativeModule } from 'expo';

/** The app's own module (modules/percent-file-writer). */
interface PercentFileWriterModule {
  /** Decodes the percent-encoded text into the document at a content URI; rejects on failure. */
  writePercentEncoded(fileUri: string, text: string): Promise<void>;
}

/**
 * The native writer of percent-encoded downloads, or `undefined` where the module is not linked
 * (a build without it): the saver then decodes in JavaScript.
 */
export function nativePercentWriter():
  ((fileUri: string, text: string) => Promise<void>) | undefined {
  const module = requireOptionalNativeModule<PercentFileWriterModule>('PercentFileWriter');
  if (module === null) return undefined;
  return (fileUri, text) => module.writePercentEncoded(fileUri, text);
}
