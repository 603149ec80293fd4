import { scriptStringLiteral } from './script_literal';

/**
 * Writes the members of the injection data object (`dataJson`, compact JSON text of an object)
 * into the page's local storage and cookies under their storage names and fires
 * "mmpAttributionReady" with the whole object as detail. The JSON goes in as a string literal and
 * is parsed in the page, so no data text can become code.
 */
export function attributionInjectionScript(dataJson: string): string {
  return `(function () {
  var data = JSON.parse(${scriptStringLiteral(dataJson)});
  var names = {
    context_token: 'mmp_context_token',
    attribution_id: 'mmp_attribution_id',
    channel_no: 'mmp_channel_id',
    clickid: 'mmp_clickid',
    resolved: 'mmp_resolved'
  };
  for (var key in data) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) continue;
    var value = data[key];
    if (value === null || value === undefined || value === '') continue;
    var name = Object.prototype.hasOwnProperty.call(names, key) ? names[key] : 'mmp_' + key;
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
