/**
 * File names offered by a page are untrusted: they are reduced to one bare name that Android's
 * shared storage accepts and that cannot point anywhere but the folder it is saved in.
 */

/** Longest name kept, in UTF-16 units; shorter than any file system limit, readable in a list. */
export const maxFileNameLength = 120;
/** ext4 and FAT names end at 255 bytes of UTF-8; keep room for a " (n)" suffix. */
const maxFileNameBytes = 240;
/** Longer tails after the last dot are not treated as an extension worth keeping. */
const maxExtensionLength = 16;

// C0 and C1 controls, DEL, and the invisible format and bidi controls (soft hyphen, Arabic
// letter mark, zero-width characters, embeddings and overrides, isolates, BOM, interlinear
// annotation): they let a name look different from what it is ("\u202Etxt.exe").
const controlCharacters =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF\uFFF9-\uFFFB]/g;
// Characters that draw as nothing or as a gap without being spaces (Hangul fillers, the blank
// Braille pattern) and every other format character: a name padded with them hides its real end.
const fillerCharacters = /[\u115F\u1160\u3164\u2800\uFFA0\u034F\u17B4\u17B5]|\p{Cf}/gu;
// Every kind of space (tabs, no-break and ideographic spaces, the typographic widths): a run of
// them becomes one plain space, so that no run can push the real extension out of sight.
const blankRuns = /[\s\p{Zs}]+/gu;
// Reserved by Android's storage (its FAT rules apply to shared storage).
const refusedCharacters = /[<>:"|?*]/g;
const edgeSpacesAndDots = /^[\s.]+|[\s.]+$/g;

const extensionByMimeType: ReadonlyMap<string, string> = new Map([
  ['text/plain', 'txt'],
  ['text/csv', 'csv'],
  ['text/html', 'html'],
  ['text/xml', 'xml'],
  ['application/xml', 'xml'],
  ['application/json', 'json'],
  ['application/pdf', 'pdf'],
  ['application/zip', 'zip'],
  ['application/msword', 'doc'],
  ['application/vnd.ms-excel', 'xls'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/svg+xml', 'svg'],
  ['audio/mpeg', 'mp3'],
  ['video/mp4', 'mp4'],
]);

/** The usual extension of a MIME type (without dot), when it is one of the common ones. */
export function extensionForMimeType(mimeType: string | undefined): string | undefined {
  if (mimeType === undefined) return undefined;
  return extensionByMimeType.get(mimeType.trim().toLowerCase());
}

/** Half of a surrogate pair on its own cannot be written as UTF-8; iteration yields it alone. */
function withoutLoneSurrogates(text: string): string {
  let kept = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) continue;
    kept += char;
  }
  return kept;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function fits(text: string): boolean {
  return text.length <= maxFileNameLength && utf8Length(text) <= maxFileNameBytes;
}

/** Splits "name.ext" into ["name", ".ext"]; no extension when there is no usable one. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > maxExtensionLength + 1) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/** Shortens the stem, whole code points at a time, until the name fits; the extension stays. */
function capLength(name: string): string {
  if (fits(name)) return name;
  const [stem, extension] = splitExtension(name);
  const points = Array.from(stem);
  while (points.length > 1 && !fits(points.join('') + extension)) points.pop();
  const capped = points.join('').replace(/[\s.]+$/, '') + extension;
  if (fits(capped)) return capped;
  // An extension alone too long to fit: cut the whole name instead.
  const all = Array.from(name);
  while (all.length > 1 && !fits(all.join(''))) all.pop();
  return all.join('');
}

/**
 * Whether the name ends in something that reads as a file type: a dot, then up to 16 ASCII
 * letters and digits with at least one letter ("report.pdf", "a.7z"; not "v1.2" or "x.").
 */
export function hasExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const tail = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(tail) && /[A-Za-z]/.test(tail);
}

/** `name` with the usual extension of `mimeType` when it has none of its own. */
function withTypeExtension(name: string, mimeType: string | undefined): string {
  const extension = extensionForMimeType(mimeType);
  return extension === undefined || hasExtension(name) ? name : `${name}.${extension}`;
}

/**
 * Reduces a page-supplied name to a bare file name: the part after the last "/" or "\", without
 * control, format, filler and reserved characters, each run of blanks one space, without spaces
 * and dots at either end, at most `maxFileNameLength` units long with its extension kept. A name that ends up empty (or was
 * "." or "..") becomes `fallback`. A name without an extension gets the usual one of
 * `mimeType` ("report" saved as text/csv becomes "report.csv"); one that has an extension
 * keeps it, whatever the type.
 */
export function bareFileName(name: string, fallback = 'download', mimeType?: string): string {
  const lastSeparator = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  const cleaned = withoutLoneSurrogates(name.slice(lastSeparator + 1))
    .replace(controlCharacters, '')
    .replace(fillerCharacters, '')
    .replace(refusedCharacters, '')
    .replace(blankRuns, ' ')
    // "invoice.pdf .apk": the blank before the real extension goes, so it reads as one name.
    .replace(/ +(?=\.[^.]*$)/, '')
    .replace(edgeSpacesAndDots, '');
  const usable = cleaned !== '' && cleaned !== '.' && cleaned !== '..';
  return capLength(withTypeExtension(usable ? cleaned : fallback, mimeType));
}

/**
 * `name` when no file of that name exists, else the first free of "name (1).ext",
 * "name (2).ext", ..., so that a save never replaces another file.
 */
export function uniqueName(name: string, exists: (candidate: string) => boolean): string {
  if (!exists(name)) return name;
  const [stem, extension] = splitExtension(name);
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!exists(candidate)) return candidate;
  }
}
