/*
 * A page of the demo site that embeds a frame of its own origin, the way a site shows an ad or a
 * widget. The frame holds links to other apps and to the operator's site; a tap on them is a
 * user's, a navigation the frame's script makes by itself is not.
 */

/** Where the preview serves the page with the frame, and the frame's own page. */
export const FRAMES_PAGE_PATH = '/site/frames/';
export const FRAMES_AD_PATH = '/site/frames/ad';

export function framesPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo site · a page with a frame</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:0;padding:16px;background:#f3f4f7}
iframe{width:100%;height:120px;border:1px dashed #888;background:#fff}</style>
</head>
<body>
<h1>A page with an ad frame</h1>
<p><a id="to-a" href="/">Line A</a></p>
<iframe id="ad" title="ad" src="${FRAMES_AD_PATH}"></iframe>
</body>
</html>`;
}

export function framesAdPage(externalDomain: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Ad</title>
<style>body{font:14px system-ui,sans-serif;margin:8px}a{margin-right:10px}</style></head>
<body>
<a id="ad-pay" href="weixin://dl/business/?t=ad-tap">Pay in the app</a>
<a id="ad-tel" href="tel:+8613900139000">Call</a>
<a id="ad-operator" href="https://promo.${externalDomain}/ad">Operator promo</a>
<a id="ad-next" href="${FRAMES_AD_PATH}?page=2">Next ad</a>
<script>
// "?go=URL" (repeated): the ad moves on by itself, one URL after the other, with no tap.
(function () {
  var targets = new URLSearchParams(location.search).getAll('go');
  function next() {
    var target = targets.shift();
    if (target === undefined) return;
    location.href = target;
    setTimeout(next, 50);
  }
  next();
})();
</script>
</body>
</html>`;
}
