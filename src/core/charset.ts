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

interface LegacyDecoder {
  decode(bytes: Uint8Array): string;
}
type LegacyDecoderClass = new (label: string, options: { fatal: boolean }) => LegacyDecoder;

let legacyDecoderClass: LegacyDecoderClass | null | undefined;

// The device's global TextDecoder knows UTF-8 only, so the other charsets (GBK, GB18030, Big5,
// Shift_JIS, EUC-KR, UTF-16, the windows-125x family...) come from a decoder of our own that
// behaves the same under Hermes, in browsers and in Node. It is loaded on first use: its tables
// are needed only for such bodies, and a decoder that cannot load leaves them to the Latin-1
// fallback instead of failing the app's start.
function loadLegacyDecoder(): LegacyDecoderClass | null {
  if (legacyDecoderClass === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const encoding = require('@exodus/bytes/encoding.js') as { TextDecoder: LegacyDecoderClass };
      legacyDecoderClass = encoding.TextDecoder;
    } catch {
      legacyDecoderClass = null;
    }
  }
  return legacyDecoderClass;
}

function decoderFor(label: string): ((bytes: Uint8Array) => string) | undefined {
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8;
  if (LATIN1_LABELS.has(label)) return decodeLatin1;
  if (ASCII_LABELS.has(label)) return decodeAscii;
  const LegacyTextDecoder = loadLegacyDecoder();
  if (LegacyTextDecoder === null) return undefined;
  try {
    const decoder = new LegacyTextDecoder(label, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Decodes a response body by its Content-Type: the charset it names when that one is known;
 * UTF-8 for application/json without a charset; Latin-1 otherwise. Bytes that are invalid for
 * the chosen charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { mimeType, charset } = parseContentType(contentType);
  const named = charset === undefined ? undefined : decoderFor(charset);
  if (named) return named(bytes);
  if (charset === undefined && mimeType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
