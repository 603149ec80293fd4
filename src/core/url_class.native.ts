// React Native's own URL is a handful of regular expressions (no validation, no
// normalisation), so the app parses with a full WHATWG implementation instead.
import { URL as WhatwgUrl } from 'whatwg-url-without-unicode';

const SPECIAL_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

// This build of the parser leaves out the IDNA step, which is also what lower-cases ASCII
// hosts; do that part here so that text forms match the browser's.
class NormalisedUrl extends (WhatwgUrl as unknown as typeof URL) {
  constructor(url: string | URL, base?: string | URL) {
    super(String(url), base === undefined ? undefined : String(base));
    if (SPECIAL_SCHEMES.has(this.protocol) && this.hostname !== this.hostname.toLowerCase()) {
      this.hostname = this.hostname.toLowerCase();
    }
  }
}

export const UrlClass: typeof URL = NormalisedUrl as unknown as typeof URL;
