import { percentFileWriterModule } from '../../../modules/percent-file-writer';
import type { NamedCharsetDecoder } from '../../core/charset';
import { decodeInJavaScript } from './javascript_charsets';
import { javaCharsetNames } from './java_charsets';

/**
 * Legacy charsets decoded by Android's own decoders (java.nio.charset), so that the bundle
 * carries no charset tables, except the one the device lacks (see javascript_charsets.ts). A
 * label the table lacks, or a build without the module, leaves the body to the Latin-1 reading.
 */
export const decodeNamedCharset: NamedCharsetDecoder = (bytes, label) => {
  const decodedHere = decodeInJavaScript(bytes, label);
  if (decodedHere !== undefined) return decodedHere;
  const javaCharsets = javaCharsetNames(label);
  if (javaCharsets === undefined) return undefined;
  const native = percentFileWriterModule();
  if (native === null) return undefined;
  return native.decodeCharset(bytes, javaCharsets) ?? undefined;
};
