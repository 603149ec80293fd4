/**
 * Rewrites the page's fetch and XMLHttpRequest URLs under "/api" (also those that a broken base
 * left starting with "undefined" or "null") to absolute URLs on the page's own origin. Installs
 * once per document.
 */
export const apiUrlGuardScript = `(function () {
  if (window.__ovixApiUrlGuardInstalled) return;
  window.__ovixApiUrlGuardInstalled = true;

  function normalizeApiUrl(value) {
    if (typeof value !== 'string') return value;
    var text = value.replace(/^(?:undefined|null)(?=\\/api(?:\\/|$))/i, '');
    if (text.indexOf('/api/') === 0 || text === '/api') return window.location.origin + text;
    return value;
  }

  if (typeof window.fetch === 'function') {
    var previousFetch = window.fetch;
    window.fetch = function (input, init) {
      if (typeof input === 'string') {
        input = normalizeApiUrl(input);
      } else if (input && typeof input.url === 'string') {
        var normalizedUrl = normalizeApiUrl(input.url);
        if (normalizedUrl !== input.url) input = new Request(normalizedUrl, input);
      }
      return previousFetch.call(this, input, init);
    };
  }

  if (window.XMLHttpRequest && typeof XMLHttpRequest.prototype.open === 'function') {
    var previousOpen = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function () {
      var args = Array.prototype.slice.call(arguments);
      // Without a URL argument the real open must still throw its own TypeError.
      if (args.length > 1) args[1] = normalizeApiUrl(args[1]);
      return previousOpen.apply(this, args);
    };
  }
})()`;
