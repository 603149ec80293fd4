/** The page channel on which a site page tells the app of a new theme colour. */
export const THEME_COLOR_CHANNEL = 'NativeThemeColor';

/**
 * Evaluates to the page's theme colour as "#rrggbb", or "" when it has none: the first
 * `<meta name="theme-color">` in document order whose `media` is absent or matches now and whose
 * `content` is a CSS colour, as browsers choose it. A translucent colour gives its opaque colour
 * (the system bars are opaque).
 *
 * Once per document it also watches what can change the answer (the theme-color elements, and
 * the media queries they name, such as the system's dark setting) and posts each new answer on
 * the channel above, where the app defines it.
 */
export const themeColorScript = `(function () {
  var canvas = null;
  function colorOf(text) {
    if (typeof text !== 'string' || text.replace(/\\s+/g, '') === '') return '';
    try {
      canvas = canvas || document.createElement('canvas').getContext('2d');
      // An unparseable colour leaves fillStyle as it was: two different starting values tell.
      canvas.fillStyle = '#000000';
      canvas.fillStyle = text;
      var first = String(canvas.fillStyle);
      canvas.fillStyle = '#ffffff';
      canvas.fillStyle = text;
      if (String(canvas.fillStyle) !== first) return '';
      if (/^#[0-9a-f]{6}$/.test(first)) return first;
      var rgba = /^rgba?\\(\\s*(\\d+),\\s*(\\d+),\\s*(\\d+)/.exec(first);
      if (!rgba) return '';
      return '#' + [rgba[1], rgba[2], rgba[3]].map(function (channel) {
        var hex = Number(channel).toString(16);
        return hex.length === 1 ? '0' + hex : hex;
      }).join('');
    } catch (e) {
      return '';
    }
  }
  function metas() {
    var found = [];
    var all = document.getElementsByTagName('meta');
    for (var i = 0; i < all.length; i += 1) {
      var name = all[i].getAttribute('name');
      if (name !== null && name.trim().toLowerCase() === 'theme-color') found.push(all[i]);
    }
    return found;
  }
  function current() {
    var list = metas();
    for (var i = 0; i < list.length; i += 1) {
      var media = list[i].getAttribute('media');
      try {
        if (media !== null && media.trim() !== '' && !window.matchMedia(media).matches) continue;
      } catch (e) {
        continue;
      }
      var color = colorOf(list[i].getAttribute('content'));
      if (color !== '') return color;
    }
    return '';
  }
  try {
    if (!window.__appThemeColorWatch) {
      window.__appThemeColorWatch = true;
      var last = current();
      var watched = {};
      var report = function () {
        var now = current();
        watchQueries();
        if (now === last) return;
        last = now;
        var channel = window.${THEME_COLOR_CHANNEL};
        if (channel && typeof channel.postMessage === 'function') channel.postMessage(now);
      };
      var watchQueries = function () {
        var list = metas();
        for (var i = 0; i < list.length; i += 1) {
          var media = list[i].getAttribute('media');
          if (media === null || media.trim() === '' || watched[media]) continue;
          try {
            var query = window.matchMedia(media);
            watched[media] = true;
            if (query.addEventListener) query.addEventListener('change', report);
            else if (query.addListener) query.addListener(report);
          } catch (e) {}
        }
      };
      watchQueries();
      if (window.MutationObserver) {
        new MutationObserver(report).observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['name', 'content', 'media'],
        });
      }
      return last;
    }
    return current();
  } catch (e) {
    return '';
  }
})()`;
