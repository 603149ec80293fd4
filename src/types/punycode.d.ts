// The npm package (the trailing slash keeps Node's deprecated built-in module out of the way).
declare module 'punycode/' {
  /** Encodes every non-ASCII label of a domain name as "xn--" punycode; ASCII labels unchanged. */
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
