import { requireOptionalNativeModule } from 'expo';

import type { NamedCharsetDecoder } from '../../core/charset';
import { javaCharsetNames } from './java_charsets';

/** The app's own module (modules/percent-file-writer), its charset function. */
interface CharsetModule {
  /**
   * The bytes decoded by the first of the Java charsets the device has, strictly (malformed or
   * unmappable bytes throw); null when it has none of them.
   */
  decodeCharset(bytes: Uint8Array, javaCharsets: readonly string[]): string | null;
}

let native: CharsetModule | null | undefined;

/**
 * Legacy charsets decoded by Android's own decoders (java.nio.charset), so that the bundle
 * carries no charset tables. A label the table lacks, or a build without the module, leaves the
 * body to the Latin-1 reading.
 */
export const decodeNamedCharset: NamedCharsetDecoder = (bytes, label) => {
  const javaCharsets = javaCharsetNames(label);
  if (javaCharsets === undefined) return undefined;
  if (native === undefined)
    native = requireOptionalNativeModule<CharsetModule>('PercentFileWriter');
  if (native === null) return undefined;
  return native.decodeCharset(bytes, javaCharsets) ?? undefined;
};
