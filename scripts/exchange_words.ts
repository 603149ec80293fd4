import { stringify } from 'lossless-json';

import { decodeJson, isJsonObject, type JsonValue } from '../src/core/json';
import { HttpTimeoutError, type HttpResponse } from '../src/platform/http/http.types';
import { answerText } from '../src/services/endpoint_answer';

// What went wrong with an exchange, in the words of the endpoint check's report.

/** Characters of a body that is not what the app reads, shown to tell what came instead. */
const EXCERPT_CHARS = 200;

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

// Read by shape: errors of Node's own fetch may come from another realm than this module's.
function asErrorLike(value: unknown): ErrorLike | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : undefined;
}

/** The error's message with its cause's code and message ("fetch failed: ECONNREFUSED: ..."). */
export function errorText(error: unknown): string {
  const outer = asErrorLike(error);
  if (outer === undefined || typeof outer.message !== 'string') return String(error);
  const cause = asErrorLike(outer.cause);
  const parts = [outer.message];
  if (typeof cause?.code === 'string') parts.push(cause.code);
  if (typeof cause?.message === 'string' && cause.message !== '') parts.push(cause.message);
  return parts.join(': ');
}

export function isTlsError(error: unknown): boolean {
  const code = asErrorLike(asErrorLike(error)?.cause)?.code;
  return typeof code === 'string' && /CERT|TLS|SSL|SELF_SIGNED|ALTNAME/.test(code);
}

export function isTimeout(error: unknown): boolean {
  const name = asErrorLike(error)?.name;
  return (
    error instanceof HttpTimeoutError || name === 'TimeoutError' || name === 'HttpTimeoutError'
  );
}

/** A failed exchange: the limit for a time-out, else the error with its cause. */
export function failureText(error: unknown, timeoutMs: number, whose: string): string {
  if (isTimeout(error)) return `no complete answer within ${timeoutMs} ms (${whose})`;
  return `${isTlsError(error) ? 'TLS error' : 'no answer'}: ${errorText(error)}`;
}

/**
 * A status the app does not read, with the start of what came with it (an error page tells the
 * operator more than its status does); `body`: the answer's text, when it has one.
 */
export function statusProblem(status: number, body?: string): string {
  const said = `status ${status}: the app reads only a 2xx answer`;
  return body === undefined || body.trim() === ''
    ? said
    : `${said}; the body starts ${excerpt(body)}`;
}

/** The answer's text for an excerpt: in its charset, or as UTF-8 with bad bytes replaced. */
export function bodyText(response: HttpResponse): string {
  try {
    return answerText(response);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

/** Whether `fetch` failed because the server kept redirecting (Node's fetch says so in its cause). */
export function isRedirectLimit(error: unknown): boolean {
  const cause = asErrorLike(asErrorLike(error)?.cause);
  return typeof cause?.message === 'string' && /redirect count exceeded/i.test(cause.message);
}

/**
 * Redirects that never end, in an operator's words: `first` is where the first one pointed (its
 * Location header, made absolute), when it could be read.
 */
export function redirectLimitText(url: string, first: string | undefined): string {
  const where =
    first === undefined
      ? ''
      : first === url
        ? `; the first points back to the same URL, ${first}`
        : `; the first goes to ${first}`;
  return `more than 20 redirects: the app gives up${where}`;
}

export function excerpt(text: string): string {
  const cut = text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS)}…` : text;
  return JSON.stringify(cut);
}

/** The answer's JSON, or the problem with it: bytes the charset refuses, or not JSON at all. */
export function readJson(response: HttpResponse): { json: JsonValue } | { problem: string } {
  const contentType = response.header('content-type') ?? 'none';
  let text: string;
  try {
    text = answerText(response);
  } catch (error) {
    return {
      problem: `the body is not valid text for content type ${contentType}: ${errorText(error)}`,
    };
  }
  try {
    return { json: decodeJson(text) };
  } catch {
    return {
      problem: `the body is not JSON (content type ${contentType}); it starts ${excerpt(text)}`,
    };
  }
}

export function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return typeof value === 'string'
    ? 'a string'
    : typeof value === 'boolean'
      ? 'a boolean'
      : 'a number';
}

/** JSON text as the endpoint wrote it (numbers keep their digits). */
export function jsonText(value: unknown, space?: number): string {
  return stringify(value, undefined, space) ?? String(value);
}
