import { PREVIEW_PATHS } from './paths';
import { siteScript } from './site_script';

/*
 * The demo site: one page per line that exercises every service the app adds around a site, and
 * shows what the app wrote into the page. Plain HTML and ES2017, as an operator's page would be;
 * the page's script is preview/site/demo_page.js.
 */

export interface DemoPageOptions {
  /** Display name of the line, e.g. "A". */
  line: string;
  /** The line's base path, e.g. "/site/b/" ("/" for line A). */
  base: string;
  /** True on a page below the line's base (for history steps). */
  subPage: boolean;
  /** The operator's domain, whose https links open outside the app. */
  externalDomain: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const DATA_FILE = Buffer.from('Hello from the demo site.\nSaved through the app.\n', 'utf8');

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans SC", sans-serif;
    background: #f3f4f7; color: #1b1c20; }
  header { background: linear-gradient(135deg, #1c6dd0, #5a3fd1); color: #fff; padding: 18px 16px 16px; }
  header h1 { margin: 0; font-size: 21px; font-weight: 700; }
  header p { margin: 4px 0 0; font-size: 13px; opacity: .85; word-break: break-all; }
  main { padding: 12px; display: grid; gap: 12px; }
  section { background: #fff; border-radius: 12px; padding: 12px 14px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
  h2 { margin: 0 0 8px; font-size: 15px; font-weight: 700; color: #33343a; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; }
  a.btn, button { display: inline-block; border: 0; border-radius: 18px; padding: 7px 13px; font: inherit;
    font-size: 14px; background: #e8eefb; color: #1c4fa0; text-decoration: none; cursor: pointer; }
  a.btn.alt, button.alt { background: #fdf0dc; color: #8a5300; }
  dl { margin: 0; font-size: 13px; }
  dt { color: #666a73; font-size: 12px; margin-top: 6px; }
  dd { margin: 0; font-family: ui-monospace, Menlo, Consolas, monospace; word-break: break-all;
    white-space: pre-wrap; }
  pre { margin: 8px 0 0; padding: 8px; background: #f6f7f9; border-radius: 8px; font-size: 12px;
    white-space: pre-wrap; word-break: break-all; min-height: 1.5em; }
  label { display: block; font-size: 13px; color: #555; margin: 6px 0 2px; }
  input[type=file] { font-size: 13px; max-width: 100%; }
  .note { font-size: 12px; color: #777; margin: 6px 0 0; }
  .banner { background: #fff4d6; color: #6b4a00; padding: 10px 14px; font-size: 13px; display: none; }
`;

export function demoSitePage(options: DemoPageOptions): string {
  const { line, base, subPage, externalDomain } = options;
  const dataUrl = `data:text/plain;charset=utf-8;base64,${DATA_FILE.toString('base64')}`;
  const title = subPage ? `Line ${line} · more` : `Line ${line}`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo site · ${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body data-line="${escapeHtml(line)}">
<div class="banner" id="alone">This is the demo site on its own. <a href="${PREVIEW_PATHS.app}">Open it inside the app</a>.</div>
<header>
  <h1 id="line-title">Demo site · ${escapeHtml(title)}</h1>
  <p id="line-url"></p>
</header>
<main>
  <section>
    <h2>Written by the app</h2>
    <dl id="written"></dl>
    <h2 style="margin-top:10px">Events</h2>
    <pre id="events"></pre>
  </section>
  <section>
    <h2>Outside apps</h2>
    <div class="row">
      <a class="btn alt" id="pay-alipay" href="ALIPAYS://platformapi/startapp?appId=20000067">Alipay link</a>
      <a class="btn alt" id="pay-weixin" href="weixin://dl/business/?t=preview">WeChat link</a>
      <a class="btn alt" id="pay-launch" href="/api/pay/launch?ticket=demo-ticket-123">Payment launch</a>
      <a class="btn alt" id="operator-link" href="https://pay.${escapeHtml(externalDomain)}/checkout?order=42">Operator site</a>
      <button class="alt" id="open-launch" type="button">window.open(launch)</button>
      <a class="btn alt" id="tel-link" href="tel:+8613800138000">Call us</a>
      <a class="btn alt" id="mail-link" href="mailto:help@${escapeHtml(externalDomain)}?subject=Hello">Mail us</a>
    </div>
    <pre id="open-result"></pre>
  </section>
  <section>
    <h2>Pop-up window</h2>
    <div class="row">
      <button id="popup-login" type="button">Sign in (pop-up)</button>
      <a class="btn" id="popup-link" href="/site/popup/login?via=link" target="_blank">Sign in (new-window link)</a>
    </div>
    <pre id="popup-result"></pre>
  </section>
  <section>
    <h2>Files</h2>
    <div class="row">
      <a class="btn" id="data-link" download="hello.txt" href="${dataUrl}">Save text (data:)</a>
      <a class="btn" id="blob-link" download="line-${escapeHtml(line.toLowerCase())}.csv">Save CSV (blob:)</a>
      <button id="blob-make" type="button">Make &amp; save JSON</button>
    </div>
    <label for="file-one">One file</label>
    <input type="file" id="file-one">
    <pre id="file-one-result">nothing chosen</pre>
    <label for="file-many">Several files (images, PDF, text)</label>
    <input type="file" id="file-many" multiple accept="image/*,.pdf,.txt">
    <pre id="file-many-result">nothing chosen</pre>
  </section>
  <section>
    <h2>API calls</h2>
    <div class="row">
      <button id="fetch-undefined" type="button">fetch undefined/api</button>
      <button id="fetch-api" type="button">fetch /api</button>
      <button id="xhr-undefined" type="button">XHR undefined/api</button>
    </div>
    <pre id="api-result"></pre>
    <p class="note">Without the app, "undefined/api/echo" resolves below this page and fails.</p>
  </section>
  <section>
    <h2>Pages</h2>
    <div class="row">
      <a class="btn" id="to-more" href="${escapeHtml(base)}more/">A page deeper</a>
      <a class="btn" id="to-a" href="/">Line A</a>
      <a class="btn" id="to-b" href="/site/b/">Line B</a>
      <a class="btn" id="to-c" href="/site/c/">Line C</a>
      <a class="btn" id="to-frames" href="/site/frames/">A page with an ad frame</a>
      <a class="btn" id="to-media" href="/site/media/">Video, camera, share, QR codes</a>
    </div>
    <p class="note">Back key: Escape. At the site root, press it twice within 2 s to exit.</p>
  </section>
  <section>
    <h2>Like an app</h2>
    <div class="row">
      <a class="btn" id="to-links" href="/site/links/">Links that open the app</a>
      <a class="btn" id="to-colors" href="/site/colors/">Theme colours, dark style</a>
      <a class="btn" id="to-pull" href="/site/pull/">Pull to refresh</a>
    </div>
  </section>
</main>
<script>document.getElementById('line-url').textContent = location.href;</script>
<script>${siteScript('demo_page')}</script>
</body>
</html>`;
}

/** The payment launch page: what an outside browser shows for /api/pay/launch. */
export function paymentLaunchPage(ticket: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Payment</title>
<style>body{font:16px system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#f3f4f7}
div{background:#fff;padding:24px;border-radius:12px;text-align:center}</style></head>
<body><div><h1>Payment launch page</h1><p>Ticket <code id="ticket">${escapeHtml(ticket)}</code></p>
<p>The app opens this address outside itself (a new tab in the preview).</p></div></body></html>`;
}

/**
 * Clears what the preview's origin keeps in the browser, then opens the app again. Cookies are
 * expired on the root path and on `ownPath`, where the preview keeps its own.
 */
export function resetPage(next: string, ownPath: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Reset</title></head><body>
<p>Clearing stored lines, attribution and page storage…</p>
<script>
try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
document.cookie.split('; ').forEach(function (c) {
  var name = c.split('=')[0];
  if (!name) return;
  document.cookie = name + '=; Max-Age=0; path=/';
  document.cookie = name + '=; Max-Age=0; path=' + ${JSON.stringify(ownPath)};
});
location.replace(${JSON.stringify(next)});
</script></body></html>`;
}
