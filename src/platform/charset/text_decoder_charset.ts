import type { NamedCharsetDecoder } from '../../core/charset';
import { decodeInJavaScript } from './javascript_charsets';

/**
 * Decodes with the runtime's own TextDecoder, which in browsers knows every encoding of the
 * Encoding standard and in Node all but ISO-8859-16 (decoded here then). (On Android the global
 * one is the JavaScript engine's, which knows few: there the app decodes natively, see
 * charset_decoder.ts.)
 */
export const decodeWithTextDecoder: NamedCharsetDecoder = (bytes, label) => {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeInJavaScript(bytes, label);
  }
  return decoder.decode(bytes);
};
