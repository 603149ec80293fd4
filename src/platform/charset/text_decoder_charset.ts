import type { NamedCharsetDecoder } from '../../core/charset';

/**
 * Decodes with the runtime's own TextDecoder, which in browsers and Node knows every encoding of
 * the Encoding standard. (On Android the global one is the JavaScript engine's, which knows few:
 * there the app decodes natively, see charset_decoder.ts.)
 */
export const decodeWithTextDecoder: NamedCharsetDecoder = (bytes, label) => {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return decoder.decode(bytes);
};
