/**
 * A JavaScript string literal for `text`, safe to splice into a page script: JSON quoting, plus
 * U+2028/U+2029 (a syntax error in string literals of older web view engines) and "<" (so that a
 * script that ends up inside an HTML script element cannot close it) written as escapes.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}
