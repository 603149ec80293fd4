import { isLosslessNumber, encodeJson } from './json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?\d+$/;

/** Text of a floating-point number the way a double prints: 12 gives "12.0", 0.75 gives "0.75". */
function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isInteger(value) ? text : `${text}.0`;
}

/**
 * The text form of a value decoded from JSON or answered by the native host: a string as
 * written, an integer as its decimal digits, a floating-point number as a floating-point text,
 * true and false as words. Absent and null give `undefined`, so each caller applies its own
 * default. Arrays and objects give their compact JSON text.
 */
export function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    return Number.isInteger(value) ? BigInt(value).toString() : floatText(value);
  }
  if (isLosslessNumber(value)) {
    const raw = value.value;
    if (INTEGER_TEXT.test(raw)) return BigInt(raw).toString();
    return floatText(Number(raw));
  }
  try {
    return encodeJson(value);
  } catch {
    return String(value);
  }
}

/** `textForm`, with `fallback` for absent and null. */
export function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

/**
 * Reads a text as a signed 64-bit integer: optional surrounding white space, an optional sign,
 * then decimal digits or hexadecimal digits after "0x". Anything else, and anything outside
 * the signed 64-bit range, is not a number (`undefined`).
 */
export function readInt64(text: string): bigint | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}
