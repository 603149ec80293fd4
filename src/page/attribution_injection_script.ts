import { scriptJsonLiteral, scriptStringLiteral } from './script_literal';

/** The page's names for attribution data: one per data member, and a prefix for any other. */
export interface PageStorageNames {
  /** Data member → local-storage key and cookie name. */
  readonly byMember: Readonly<Record<string, string>>;
  /** Put before the name of a member that has none of its own. */
  readonly prefix: string;
}

/**
 * Writes the members of the injection data object (`dataJson`, compact JSON text of an object)
 * into the page's local storage and cookies under their storage names and fires
 * "mmpAttributionReady" with the whole object as detail. The JSON goes in as a string literal and
 * is parsed in the page, so no data text can become code.
 */
export function attributionInjectionScript(dataJson: string, names: PageStorageNames): string {
  return `(function () {
  var data = JSON.parse(${scriptStringLiteral(dataJson)});
  var names = ${scriptJsonLiteral(names.byMember)};
  for (var key in data) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) continue;
    var value = data[key];
    if (value === null || value === undefined || value === '') continue;
    var name = Object.prototype.hasOwnProperty.call(names, key)
      ? names[key]
      : ${scriptStringLiteral(names.prefix)} + key;
    var text = String(value);
    try {
      window.localStorage.setItem(name, text);
    } catch (e) {}
    try {
      document.cookie = name + '=' + encodeURIComponent(text) + '; path=/; SameSite=Lax';
    } catch (e) {}
  }
  try {
    window.dispatchEvent(new CustomEvent('mmpAttributionReady', { detail: data }));
  } catch (e) {}
})()`;
}
