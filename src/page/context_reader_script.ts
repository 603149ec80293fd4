import { scriptJsonLiteral } from './script_literal';

/** Each member of the reader's answer with the page names it is read from, in order. */
export type PageContextSources = readonly (readonly [member: string, names: readonly string[]])[];

/**
 * Evaluates to the JSON text of the tracking values the page keeps: one member per source, in
 * order, each the first non-empty of its names (each name in local storage, then as a cookie).
 * A matching cookie with a malformed percent-encoding makes the evaluation throw.
 */
export function contextReaderScript(sources: PageContextSources): string {
  return `(function () {
  var sources = ${scriptJsonLiteral(sources)};
  function cookie(name) {
    var parts = document.cookie ? document.cookie.split('; ') : [];
    var prefix = name + '=';
    for (var i = 0; i < parts.length; i++) {
      if (parts[i].indexOf(prefix) === 0) return decodeURIComponent(parts[i].substring(prefix.length));
    }
    return '';
  }
  function storage(name) {
    try {
      return window.localStorage.getItem(name) || '';
    } catch (e) {
      return '';
    }
  }
  var out = {};
  for (var i = 0; i < sources.length; i++) {
    var names = sources[i][1];
    var value = '';
    // The first non-empty wins; later names are not read (a malformed cookie there is harmless).
    for (var j = 0; j < names.length && value === ''; j++) {
      value = storage(names[j]) || cookie(names[j]);
    }
    out[sources[i][0]] = value;
  }
  return JSON.stringify(out);
})()`;
}
