/**
 * Data URLs ("data:[<mediatype>][;base64],<data>", RFC 2397) as pages post them for saving.
 *
 * They can be many megabytes, and on the device every step runs on the one JavaScript thread:
 * the content is never walked byte by byte here. Base64 goes on to the file writer as the same
 * string (checked, not decoded); percent-encoded text goes on as it came to a native writer
 * that decodes it, or, where there is none, is decoded by the engine's own URI decoder.
 */

export interface DataUrlHeader {
  /** "type/subtype" in lower case, without parameters; "text/plain" when none is given. */
  mimeType: string;
  base64: boolean;
  /** Index of the first character of the data (after the comma). */
  dataStart: number;
}

/** A data URL's content as the page gave it: base64 (checked) or percent-encoded text. */
export interface DataUrlContent {
  mimeType: string;
  /** Standard base64 with padding, or the percent-encoded body exactly as it came. */
  encoding: 'base64' | 'percent';
  data: string;
}

/** Bytes as the file writer takes them. */
export interface WriterContent {
  /**
   * How `data` holds the bytes: standard base64 with padding, or a text whose UTF-8 encoding
   * is the content.
   */
  encoding: 'base64' | 'utf8';
  data: string;
}

const mimeTypePattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const notBase64Alphabet = /[^A-Za-z0-9+/=]/;
const asciiWhiteSpace = /[\t\n\f\r ]/g;
const barePercent = /%(?![0-9A-Fa-f]{2})/g;
const nonAscii = /[^\x00-\x7F]+/g;

/** The media type and the base64 flag; `undefined` when the text is not a data URL. */
export function parseDataUrlHeader(text: string): DataUrlHeader | undefined {
  if (text.length < 5 || text.slice(0, 5).toLowerCase() !== 'data:') return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const parameters = text
    .slice(5, comma)
    .split(';')
    .map((part) => part.trim());
  const base64 =
    parameters.length > 1 && parameters[parameters.length - 1]?.toLowerCase() === 'base64';
  if (base64) parameters.pop();
  const declared = (parameters[0] ?? '').toLowerCase();
  // As in browsers, a missing or unreadable type means the RFC's default, text/plain.
  const mimeType = mimeTypePattern.test(declared) ? declared : 'text/plain';
  return { mimeType, base64, dataStart: comma + 1 };
}

/**
 * The base64 content in canonical form (padded), or `undefined` when it is not base64. ASCII
 * white space is dropped and missing padding restored, as browsers read data URLs. Content
 * that is already canonical comes back as the same string.
 */
function canonicalBase64(text: string): string | undefined {
  let data = text;
  if (notBase64Alphabet.test(data)) {
    data = data.replace(asciiWhiteSpace, '');
    if (notBase64Alphabet.test(data)) return undefined;
  }
  const padding = data.indexOf('=');
  if (padding >= 0) {
    // Padding only at the very end, at most two, and only where it completes a quartet.
    const tail = data.length - padding;
    if (tail > 2 || (tail === 2 && data[data.length - 1] !== '=')) return undefined;
    if (data.length % 4 !== 0) return undefined;
    return data;
  }
  const rest = data.length % 4;
  if (rest === 1) return undefined;
  return rest === 0 ? data : data + '='.repeat(4 - rest);
}

/** The UTF-8 escapes of a run of characters; a lone surrogate reads as U+FFFD, as in browsers. */
function utf8Escapes(run: string): string {
  try {
    return encodeURIComponent(run);
  } catch {
    return Array.from(run, (char) => {
      try {
        return encodeURIComponent(char);
      } catch {
        return '%EF%BF%BD';
      }
    }).join('');
  }
}

/** The bytes of percent-encoded text as a byte string (one char per byte, 0..255). */
function byteString(text: string): string {
  // Raw characters outside ASCII stand for their UTF-8 bytes. A bare "%" has been escaped as
  // "%25" already, so no "%u" is left for `unescape` to read as its legacy UTF-16 escape.
  return unescape(text.replace(nonAscii, utf8Escapes));
}

/** Decodes percent-encoded data into what the writer takes. */
export function percentDecoded(body: string): WriterContent {
  if (body.indexOf('%') < 0) return { encoding: 'utf8', data: body };
  try {
    return { encoding: 'utf8', data: decodeURIComponent(body) };
  } catch {
    // A bare "%" or escapes that are not UTF-8: handled below.
  }
  // A "%" that starts no escape stays literal, as browsers read it.
  const escaped = body.replace(barePercent, '%25');
  try {
    return { encoding: 'utf8', data: decodeURIComponent(escaped) };
  } catch {
    // Bytes that are not UTF-8 text (binary content): written from base64.
  }
  return { encoding: 'base64', data: btoa(byteString(escaped)) };
}

/** A data URL's content, percent-encoded text left as it is; `undefined` when not well formed. */
export function readDataUrl(text: string): DataUrlContent | undefined {
  const header = parseDataUrlHeader(text);
  if (header === undefined) return undefined;
  const body = text.slice(header.dataStart);
  if (!header.base64) return { mimeType: header.mimeType, encoding: 'percent', data: body };

  // Tried as it came first: a "%" is never base64, so only content that fails can hold escapes.
  let base64 = canonicalBase64(body);
  if (base64 === undefined && body.indexOf('%') >= 0) {
    // Characters that are not URL-safe may arrive percent-encoded ("%2B" for "+").
    try {
      base64 = canonicalBase64(decodeURIComponent(body));
    } catch {
      return undefined;
    }
  }
  return base64 === undefined
    ? undefined
    : { mimeType: header.mimeType, encoding: 'base64', data: base64 };
}

/** The content as the file writer takes it: base64 as it is, percent-encoded text decoded. */
export function writerContent(content: DataUrlContent): WriterContent {
  return content.encoding === 'base64'
    ? { encoding: 'base64', data: content.data }
    : percentDecoded(content.data);
}
