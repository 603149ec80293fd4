/**
 * Evaluates to the JSON text of the tracking values the page keeps, seven members in a fixed
 * order, each the first non-empty of its sources (local storage before cookie). A matching
 * cookie with a malformed percent-encoding makes the evaluation throw.
 */
export const contextReaderScript = `(function () {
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
  return JSON.stringify({
    channel_no:
      storage('mmp_channel_id') || cookie('mmp_channel_id') || storage('channel_no') || cookie('channel_no'),
    clickid: storage('mmp_clickid') || cookie('mmp_clickid') || storage('clickid') || cookie('clickid'),
    visitor_id: storage('mmp_visitor_id') || cookie('mmp_visitor_id'),
    fingerprint: storage('mmp_fingerprint') || cookie('mmp_fingerprint'),
    clipboard_token: storage('mmp_clipboard_token') || cookie('mmp_clipboard_token'),
    context_token: storage('mmp_context_token') || cookie('mmp_context_token'),
    attribution_id: storage('mmp_attribution_id') || cookie('mmp_attribution_id')
  });
})()`;
