/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  for (let i = start; i < bytes.length;) {
    const b0 = bytes[i] as number;
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new TypeError(`invalid UTF-8 byte at ${i}`);
    }
    for (let k = 1; k <= extra; k += 1) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new TypeError(`invalid UTF-8 at ${i}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new TypeError(`invalid UTF-8 sequence at ${i}`);
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length > 4096) flush();
    i += extra + 1;
  }
  flush();
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new TypeError('invalid US-ASCII byte');
  return decodeLatin1(bytes);
}

/** The Encoding standard's labels of UTF-8. */
export const UTF8_LABELS: ReadonlySet<string> = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'cp819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

/** Media type and charset parameter of a Content-Type header value, both lower-cased. */
export function parseContentType(header: string | null | undefined): {
  mimeType: string;
  charset: string | undefined;
} {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

/**
 * Decodes bytes in a charset named by an Encoding-standard label, strictly: bytes that are
 * invalid in it throw. `undefined` when the label names no charset the decoder knows. UTF-8,
 * Latin-1 and US-ASCII never reach it.
 */
export type NamedCharsetDecoder = (bytes: Uint8Array, label: string) => string | undefined;

function decoderFor(
  label: string,
  decodeNamed: NamedCharsetDecoder | undefined,
): ((bytes: Uint8Array) => string) | undefined {
  if (UTF8_LABELS.has(label)) return decodeUtf8;
  if (LATIN1_LABELS.has(label)) return decodeLatin1;
  if (ASCII_LABELS.has(label)) return decodeAscii;
  if (decodeNamed === undefined) return undefined;
  return (bytes) => decodeNamed(bytes, label) ?? decodeLatin1(bytes);
}

/**
 * Decodes a response body by its Content-Type: the charset it names when that one is known
 * (UTF-8, Latin-1 and US-ASCII here, the others by `decodeNamed`, the platform's decoders);
 * UTF-8 for application/json without a charset; Latin-1 otherwise. Bytes that are invalid for
 * the chosen charset throw.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  decodeNamed?: NamedCharsetDecoder,
): string {
  const { mimeType, charset } = parseContentType(contentType);
  const named = charset === undefined ? undefined : decoderFor(charset, decodeNamed);
  if (named) return named(bytes);
  if (charset === undefined && mimeType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
