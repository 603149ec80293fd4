import { percentFileWriterModule } from '../../../modules/percent-file-writer';

/**
 * The native writer of percent-encoded downloads, or `undefined` where the module is not linked
 * (a build without it): the saver then decodes in JavaScript.
 */
export function nativePercentWriter():
  ((fileUri: string, text: string) => Promise<void>) | undefined {
  const module = percentFileWriterModule();
  if (module === null) return undefined;
  return (fileUri, text) => module.writePercentEncoded(fileUri, text);
}
