import { siteScript } from './site_script';

/*
 * The hostile line: a page that misbehaves in the ways a real site can (its script is
 * preview/site/hostile_page.js), and the page of the frame of another origin it embeds
 * (preview/site/hostile_frame.js).
 */

/** The hostile line's path on the preview's origin. */
export const HOSTILE_LINE_PATH = '/site/hostile/';
/** Where the preview serves the frame page (meant to be loaded from its other loopback name). */
export const HOSTILE_FRAME_PATH = '/site/hostile/frame';

export function hostileSitePage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo site · hostile line</title>
<script>${siteScript('hostile_page')}</script>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:0;padding:16px;background:#fff4f2;color:#2a1a18}
a,button{font:inherit;margin-right:8px}pre{white-space:pre-wrap;word-break:break-all;font-size:12px}
iframe{width:100%;height:60px;border:1px dashed #c33}</style>
</head>
<body>
<h1>Hostile line</h1>
<p>This page throws in its own fetch, freezes its storage, sets a malformed tracking cookie and,
on request, posts junk on both channels and embeds a frame of another origin.</p>
<p><button id="misbehave" type="button">Misbehave</button><a id="to-b" href="/site/b/">Line B</a></p>
<pre id="log"></pre>
</body>
</html>`;
}

export function hostileFramePage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Another origin</title></head>
<body><p>A frame of another origin.</p><script>${siteScript('hostile_frame')}</script></body>
</html>`;
}
