// The browser's own decoders.
export { decodeWithTextDecoder as decodeNamedCharset } from './text_decoder_charset';
