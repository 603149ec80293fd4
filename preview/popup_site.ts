import { siteScript } from './site_script';

/*
 * The demo site's pop-up login: a page the demo page opens as a window of its own; it greets
 * its opener, posts the sign-in back to it and closes itself (preview/site/popup_login.js).
 */

/** The pop-up login's path on the preview's origin. */
export const POPUP_LOGIN_PATH = '/site/popup/login';

export function popupLoginPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo site · sign in</title>
<style>body{font:15px/1.45 system-ui,sans-serif;margin:0;padding:16px;background:#f3f4f7;color:#1b1c20}
button{font:inherit;border:0;border-radius:18px;padding:8px 16px;background:#1c6dd0;color:#fff}
pre{white-space:pre-wrap;word-break:break-all;font-size:12px}</style>
</head>
<body>
<h1>Sign in</h1>
<p>This window was opened by the demo page. Signing in sends the name back to it and closes.</p>
<p><label>Name <input id="name" value="demo"></label></p>
<p><button id="sign-in" type="button">Sign in</button></p>
<pre id="popup-log"></pre>
<script>${siteScript('popup_login')}</script>
</body>
</html>`;
}
