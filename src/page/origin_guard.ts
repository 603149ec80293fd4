import { scriptStringLiteral } from './script_literal';

/**
 * Wraps `script` so that it runs only in a page whose `window.location.origin` is one of
 * `origins`; elsewhere the wrapped script evaluates to the `otherwise` expression.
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
  const list = '[' + origins.map(scriptStringLiteral).join(', ') + ']';
  // A trailing ";" would end the expression early inside the parentheses.
  const expression = script.replace(/[\s;]+$/, '');
  return `(function () {
  if (${list}.indexOf(window.location.origin) === -1) {
    return (
${otherwise}
    );
  }
  return (
${expression}
  );
})()`;
}
