import type { NamedCharsetDecoder } from '../../core/charset';

export interface HttpResponse {
  status: number;
  /** Header lookup by case-insensitive name. */
  header(name: string): string | undefined;
  body: Uint8Array;
  /**
   * The platform's decoders for the charsets a Content-Type may name beyond UTF-8, Latin-1 and
   * US-ASCII; without them such a body is read as Latin-1.
   */
  decodeCharset?: NamedCharsetDecoder;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Deadline for the whole exchange, up to the last byte of the body. */
  timeoutMs: number;
}

export interface HttpClient {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body: Uint8Array, options: HttpRequestOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete response within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
