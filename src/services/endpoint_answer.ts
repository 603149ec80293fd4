import { decodeBody } from '../core/charset';
import { decodeJson, type JsonValue } from '../core/json';
import type { HttpResponse } from '../platform/http/http.types';

/** A 2xx status: the only answers whose body the endpoints' readers take. */
export function isSuccessStatus(status: number | bigint): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The answer's body as text, decoded by the charset its Content-Type names (see `decodeBody`).
 * Throws on bytes that are invalid for that charset.
 */
export function answerText(response: HttpResponse): string {
  return decodeBody(response.body, response.header('content-type'), response.decodeCharset);
}

/**
 * The JSON of a 2xx answer, each number kept with its own text; `undefined` for any other
 * status. Throws on bytes invalid for the charset and on malformed JSON.
 */
export function successJson(response: HttpResponse): JsonValue | undefined {
  return isSuccessStatus(response.status) ? decodeJson(answerText(response)) : undefined;
}
