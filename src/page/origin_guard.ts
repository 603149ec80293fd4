import { scriptStringLiteral } from './script_literal';

/**
 * Wraps `script` so that it runs only in a page whose `window.location.origin` is one of
 * `origins`; elsewhere the wrapped script evaluates to the `otherwise` expression.
 *
 * The host decides first, from the URL the web view reported for the page that finished; this
 * guard only catches a page that has moved on before the script arrives. It therefore rests on
 * nothing a page can replace: `window` and `window.location` are unforgeable, `origin` is an own
 * accessor of the location object, and the comparison is `===` against string literals (no
 * `indexOf`, no `String`/`Array` methods, no `JSON`, no `URL`).
 *
 * `script` must be a single expression (every page script here is one immediately invoked
 * function); its value is the wrapped script's value. No eval, so pages with a strict
 * Content-Security-Policy still run it.
 */
export function onlyForOrigins(
  script: string,
  origins: readonly string[],
  otherwise: string = 'null',
): string {
  const test =
    origins.length === 0
      ? 'false'
      : origins.map((origin) => `origin === ${scriptStringLiteral(origin)}`).join(' || ');
  // A trailing ";" would end the expression early inside the parentheses.
  const expression = script.replace(/[\s;]+$/, '');
  return `(function () {
  var origin = window.location.origin;
  if (!(${test})) {
    return (
${otherwise}
    );
  }
  return (
${expression}
  );
})()`;
}
