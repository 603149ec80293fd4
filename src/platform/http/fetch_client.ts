import type { NamedCharsetDecoder } from '../../core/charset';
import { decodeWithTextDecoder } from '../charset/text_decoder_charset';
import {
  HttpTimeoutError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http.types';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * An HTTP client over `fetch`. The deadline covers the whole exchange: a server that sends its
 * headers and then stalls inside the body still fails at the limit. Its answers carry
 * `decodeCharset` for bodies in other charsets than UTF-8 (the runtime's TextDecoder unless
 * another is given: the device passes its native decoders).
 */
export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  decodeCharset: NamedCharsetDecoder = decodeWithTextDecoder,
): HttpClient {
  async function send(
    url: string,
    init: RequestInit,
    { headers, timeoutMs }: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
    });
    const exchange = (async () => {
      const response = await fetchImpl(url, { ...init, headers, signal: abort.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name: string) => response.headers.get(name) ?? undefined,
        body,
        decodeCharset,
      };
    })();
    // The losing side of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get: (url, options) => send(url, { method: 'GET' }, options),
    post: (url, body, options) => send(url, { method: 'POST', body: body as BodyInit }, options),
  } satisfies HttpClient;
}
