/**
 * A JavaScript literal for a JSON value, safe to splice into a page script: JSON text, plus
 * U+2028/U+2029 (a syntax error in string literals of older web view engines) and "<" (so that a
 * script that ends up inside an HTML script element cannot close it) written as escapes. These
 * characters occur only inside JSON strings, where the escapes mean the same characters.
 */
export function scriptJsonLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('value has no JSON form');
  return json
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/** A JavaScript string literal for `text`, safe to splice into a page script. */
export function scriptStringLiteral(text: string): string {
  return scriptJsonLiteral(text);
}
