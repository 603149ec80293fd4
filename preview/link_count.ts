import type { Readable, Transform } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/*
 * Counts the absolute links to the site's real origin in a body as it streams past the proxy,
 * without touching what is sent on: such a link leaves the proxy, and the page it opens is a
 * foreign page in the preview. The count reads a decompressed copy of the bytes.
 */

const TEXT_TYPES =
  /^(text\/|application\/(javascript|ecmascript|json|[\w.+-]*\+json|xml|[\w.+-]*\+xml)\b|image\/svg\+xml)/i;

/** True for a content type whose body may hold links. */
export function holdsLinks(contentType: string | undefined): boolean {
  return contentType !== undefined && TEXT_TYPES.test(contentType.trim());
}

function decompressor(encoding: string | undefined): Transform | null | undefined {
  const coding = (encoding ?? '').trim().toLowerCase();
  if (coding === '' || coding === 'identity') return null;
  if (coding === 'gzip' || coding === 'x-gzip') return createGunzip();
  if (coding === 'deflate') return createInflate();
  if (coding === 'br') return createBrotliDecompress();
  // Anything else (zstd, several codings) is passed on, but not read.
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A matcher of `//HOST` (any scheme, or protocol-relative) and its JSON-escaped form `\/\/HOST`,
 * where the host does not go on (`//HOST.other` is another host). `host` carries the port when it
 * is not the scheme's default.
 */
export function linkPattern(host: string): RegExp {
  return new RegExp(`(?:\\/\\/|\\\\\\/\\\\\\/)${escapeRegExp(host)}(?![\\w.:-])`, 'gi');
}

/** Counts matches in text that arrives in pieces, a match split across two pieces included. */
export class LinkCounter {
  private carry = '';
  count = 0;

  constructor(
    private readonly pattern: RegExp,
    /** Longer than any match: what stays undecided at the end of a piece. */
    private readonly window: number,
  ) {}

  push(text: string, last = false): void {
    const all = this.carry + text;
    // The tail may hold a match cut short, or one that the next character decides against: it
    // is read again with the next piece.
    let cut = Math.max(0, all.length - this.window);
    for (const match of all.matchAll(this.pattern)) {
      if (!last && match.index >= cut) continue;
      this.count += 1;
      cut = Math.max(cut, match.index + match[0].length);
    }
    this.carry = last ? '' : all.slice(cut);
  }
}

/**
 * Reads `body` beside its real consumer and answers the number of links to `host` in it, or
 * undefined when the body could not be read (an unknown coding, a broken stream).
 */
export function countLinks(
  body: Readable,
  contentEncoding: string | undefined,
  host: string,
): Promise<number | undefined> {
  const inflate = decompressor(contentEncoding);
  if (inflate === undefined) return Promise.resolve(undefined);
  const counter = new LinkCounter(linkPattern(host), host.length + 8);
  const decoder = new StringDecoder('utf8');
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: number | undefined): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const text = inflate ?? body;
    text.on('data', (chunk: Buffer) => counter.push(decoder.write(chunk)));
    text.on('end', () => {
      counter.push(decoder.end(), true);
      finish(counter.count);
    });
    text.on('error', () => finish(undefined));
    body.on('close', () => {
      if (!body.readableEnded) finish(undefined);
    });
    if (inflate) {
      body.on('data', (chunk: Buffer) => inflate.write(chunk));
      body.on('end', () => inflate.end());
    }
  });
}
