/**
 * Data URLs ("data:[<mediatype>][;base64],<data>", RFC 2397) as pages post them for saving.
 * The content always comes out as base64, the form the file writer takes.
 */

export interface DecodedDataUrl {
  /** "type/subtype" in lower case, without parameters; "text/plain" when none is given. */
  mimeType: string;
  /** The content, standard base64 with padding. */
  base64: string;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const mimeTypePattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Bytes of a percent-encoded text: "%XX" is one byte, any other character its UTF-8 bytes. */
function percentDecodedBytes(text: string): Uint8Array | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] ?? '';
    if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    const code = text.codePointAt(i) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) return undefined; // a lone surrogate has no UTF-8
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
      i += 1;
    }
  }
  return Uint8Array.from(bytes);
}

function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += base64Alphabet[(triple >> 18) & 63];
    out += base64Alphabet[(triple >> 12) & 63];
    out += b === undefined ? '=' : base64Alphabet[(triple >> 6) & 63];
    out += c === undefined ? '=' : base64Alphabet[triple & 63];
  }
  return out;
}

/**
 * The base64 content in canonical form, or `undefined` when it is not base64: ASCII white space
 * is dropped and missing padding restored, as browsers read data URLs; any other character, or
 * a length that no byte string has, rejects it.
 */
function canonicalBase64(text: string): string | undefined {
  let data = text.replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/={1,2}$/, '');
  if (data.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(data)) return undefined;
  return data + '='.repeat((4 - (data.length % 4)) % 4);
}

/** Decodes a data URL; `undefined` when the text is not a well-formed one. */
export function decodeDataUrl(text: string): DecodedDataUrl | undefined {
  if (!/^data:/i.test(text)) return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const header = text.slice('data:'.length, comma);
  const body = text.slice(comma + 1);

  const parameters = header.split(';').map((part) => part.trim());
  const isBase64 =
    parameters.length > 1 && parameters[parameters.length - 1]?.toLowerCase() === 'base64';
  if (isBase64) parameters.pop();
  const declared = (parameters[0] ?? '').toLowerCase();
  // As in browsers, a missing or unreadable type means the RFC's default, text/plain.
  const mimeType = mimeTypePattern.test(declared) ? declared : 'text/plain';

  if (isBase64) {
    // Characters that are not URL-safe may arrive percent-encoded ("%2B" for "+").
    let data = body;
    if (body.includes('%')) {
      const bytes = percentDecodedBytes(body);
      if (bytes === undefined) return undefined;
      data = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    }
    const base64 = canonicalBase64(data);
    return base64 === undefined ? undefined : { mimeType, base64 };
  }
  const bytes = percentDecodedBytes(body);
  return bytes === undefined ? undefined : { mimeType, base64: encodeBase64(bytes) };
}
