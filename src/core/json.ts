import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A decoded JSON value. Numbers stay `LosslessNumber`s so that 12 and 12.0 stay apart and
 * integers beyond 2^53 keep every digit.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber, isLosslessNumber };

const PARSE_OPTIONS = {
  // A repeated member name takes the last value, in the first one's place, as JSON.parse does:
  // an answer that repeats a member is still an answer.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Decodes JSON text keeping each number's own text; a repeated member name takes its last
 * value. Throws on malformed input.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, PARSE_OPTIONS) as JsonValue;
}

/** A plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * Compact JSON text. Members keep insertion order; bigint values and LosslessNumbers are
 * written with their exact digits.
 */
export function encodeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
