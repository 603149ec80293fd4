import { PREVIEW_PATHS } from './paths';

/*
 * Demo pages for what makes the app feel like an app: links that open it at a page, the page's
 * theme colour in the bars with a dark style of its own, and pull to refresh. Plain HTML and
 * ES2017, as an operator's pages would be.
 */

export const LINKS_PAGE_PATH = '/site/links/';
export const COLORS_PAGE_PATH = '/site/colors/';
export const COLORS_PAIR_PAGE_PATH = '/site/colors/pair';
export const PULL_PAGE_PATH = '/site/pull/';

/** The preview build's URL scheme (it leaves EXPO_PUBLIC_APP_SCHEME at its default). */
export const PREVIEW_APP_SCHEME = 'lumvio';
/** The preview's stand-in for the link another app hands over (see the app's web link source). */
const START_LINK_PARAMETER = 'app_link';
const LINK_EVENT = 'app-link';

/** Colours of the two theme-colour pages, as the tests read them back from the bars. */
export const DEMO_THEME_COLORS = {
  single: '#0b6e4f',
  pairLight: '#f6e7c1',
  pairDark: '#22304a',
} as const;

const BASE_STYLE = `
  :root { color-scheme: light dark; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans SC", sans-serif;
    background: #f3f4f7; color: #1b1c20; }
  header { padding: 18px 16px 16px; background: #1c6dd0; color: #fff; }
  header h1 { margin: 0; font-size: 21px; }
  main { padding: 12px; display: grid; gap: 12px; }
  section { background: #fff; border-radius: 12px; padding: 12px 14px; }
  h2 { margin: 0 0 8px; font-size: 15px; }
  p { margin: 6px 0; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  a.btn, button { display: inline-block; border: 0; border-radius: 18px; padding: 7px 13px; font: inherit;
    font-size: 14px; background: #e8eefb; color: #1c4fa0; text-decoration: none; cursor: pointer; }
  input[type=text] { width: 100%; font: inherit; padding: 7px 9px; border: 1px solid #b9bec9; border-radius: 8px;
    background: inherit; color: inherit; }
  code, pre { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 12px; }
  pre { margin: 8px 0 0; padding: 8px; background: rgba(127,127,127,.12); border-radius: 8px;
    white-space: pre-wrap; word-break: break-all; min-height: 1.5em; }
  @media (prefers-color-scheme: dark) {
    body { background: #121316; color: #e4e5ea; }
    section { background: #1e2024; }
    a.btn, button { background: #29334a; color: #c9d8ff; }
  }
`;

function page(options: {
  title: string;
  head?: string;
  style?: string;
  body: string;
  script?: string;
}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${options.head ?? ''}
<title>Demo site · ${options.title}</title>
<style>${BASE_STYLE}${options.style ?? ''}</style>
</head>
<body>
${options.body}
<main style="padding-top:0"><section><h2>Other pages</h2><div class="row">
  <a class="btn" href="/">Line A</a>
  <a class="btn" href="${LINKS_PAGE_PATH}">Links that open the app</a>
  <a class="btn" href="${COLORS_PAGE_PATH}">One theme colour</a>
  <a class="btn" href="${COLORS_PAIR_PAGE_PATH}">Light and dark colours</a>
  <a class="btn" href="${PULL_PAGE_PATH}">Pull to refresh</a>
</div></section></main>
<script>
// Which scheme the page sees now, live.
(function () {
  var out = document.getElementById('scheme');
  var dark = window.matchMedia('(prefers-color-scheme: dark)');
  function show() { if (out) out.textContent = dark.matches ? 'dark' : 'light'; }
  show();
  dark.addEventListener('change', show);
})();
</script>
${options.script === undefined ? '' : `<script>${options.script}</script>`}
</body>
</html>`;
}

function linksPage(): string {
  const examples = [
    ['link-site', '/site/b/more/', 'A page of line B'],
    ['link-scheme', `${PREVIEW_APP_SCHEME}:///site/c/?from=link`, 'The app’s scheme'],
    ['link-foreign', 'https://elsewhere.example/news', 'Another site (opens the entry page)'],
  ];
  return page({
    title: 'links that open the app',
    body: `<header><h1>Links that open the app</h1></header>
<main>
  <section>
    <p>This page stands in for another app (a chat, a mail) where the user taps a link to the
    site. The app opens a page of the site there; any other link opens its entry page, and the
    browser console has the debug line that says why.</p>
    <form id="link-form">
      <label for="link">A path of the site, or any link</label>
      <input type="text" id="link" name="link" value="/site/b/more/" autocomplete="off">
      <div class="row">
        <button id="open-running" type="submit">Open in the running app</button>
        <button id="open-start" type="button">Start the app with it</button>
      </div>
    </form>
    <div class="row">
${examples
  .map(
    ([id, link, label]) =>
      `      <button type="button" class="example" id="${id}" data-link="${link}">${label}</button>`,
  )
  .join('\n')}
    </div>
    <pre id="link-result"></pre>
    <p>The page now sees the <b id="scheme"></b> scheme.</p>
  </section>
</main>`,
    script: `
(function () {
  var input = document.getElementById('link');
  var result = document.getElementById('link-result');
  // A path is a page of this site; anything else goes as it is written.
  function link() {
    var text = input.value.trim();
    return text.charAt(0) === '/' ? location.origin + text : text;
  }
  Array.prototype.forEach.call(document.querySelectorAll('.example'), function (button) {
    button.addEventListener('click', function () { input.value = button.getAttribute('data-link'); });
  });
  document.getElementById('link-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var app = window.top;
    if (app === window) {
      result.textContent = 'Open this page inside the app (${PREVIEW_PATHS.app}) first.';
      return;
    }
    // As Android hands a running app a link: the app page's link event.
    app.dispatchEvent(new app.CustomEvent(${JSON.stringify(LINK_EVENT)}, { detail: link() }));
  });
  document.getElementById('open-start').addEventListener('click', function () {
    // As a link that starts the app: a new start of the app page with the link in its address.
    window.top.location.href = ${JSON.stringify(PREVIEW_PATHS.app)} + '?${START_LINK_PARAMETER}=' +
      encodeURIComponent(link());
  });
})();`,
  });
}

function colorsPage(): string {
  return page({
    title: 'one theme colour',
    head: `<meta name="theme-color" content="${DEMO_THEME_COLORS.single}">`,
    style: `header { background: ${DEMO_THEME_COLORS.single}; }`,
    body: `<header><h1>One theme colour</h1></header>
<main>
  <section>
    <p>This page's <code>theme-color</code> is <code>${DEMO_THEME_COLORS.single}</code>: the app's
    status and navigation bars take it, with light icons. It has a dark style of its own, which
    follows the system's setting (<b id="scheme"></b> now).</p>
  </section>
</main>`,
  });
}

function colorsPairPage(): string {
  const { pairLight, pairDark } = DEMO_THEME_COLORS;
  return page({
    title: 'light and dark theme colours',
    head: `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${pairLight}">
<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${pairDark}">`,
    style: `header { background: ${pairLight}; color: #3a2a00; }
  @media (prefers-color-scheme: dark) { header { background: ${pairDark}; color: #dfe8ff; } }`,
    body: `<header><h1>Light and dark theme colours</h1></header>
<main>
  <section>
    <p>Two <code>theme-color</code> elements, one for each <code>prefers-color-scheme</code>:
    <code>${pairLight}</code> (dark icons) in light mode, <code>${pairDark}</code> (light icons)
    in dark mode. Switch the system's setting (or the browser's emulated scheme) and the bars
    follow at once. The page sees <b id="scheme"></b>.</p>
  </section>
</main>`,
  });
}

function pullPage(): string {
  const lines = Array.from({ length: 40 }, (_, i) => `<p>Inner line ${i + 1}</p>`).join('');
  return page({
    title: 'pull to refresh',
    style: `#inner { height: 180px; overflow-y: auto; border: 1px dashed #888; border-radius: 8px; padding: 0 10px; }
  #tall { height: 1400px; }`,
    body: `<header><h1>Pull to refresh</h1></header>
<main>
  <section>
    <p>Loaded at <b id="loaded-at"></b>, load <b id="load-count"></b> of this page in this tab.</p>
    <p>At the top of the page, pull down (a touch: the browser's device mode): the circle
    follows, and far enough the page loads again. Scroll the area below first: a pull inside it
    scrolls it back to its top before it pulls the page.</p>
    <div id="inner">${lines}</div>
  </section>
  <section id="tall"><p>A long page: scrolled down, a pull scrolls it up instead.</p></section>
</main>`,
    script: `
(function () {
  var key = 'demo:pull-loads';
  var count = Number(sessionStorage.getItem(key) || '0') + 1;
  sessionStorage.setItem(key, String(count));
  document.getElementById('load-count').textContent = String(count);
  document.getElementById('loaded-at').textContent = new Date().toLocaleTimeString();
})();`,
  });
}

const PAGES: Readonly<Record<string, () => string>> = {
  [LINKS_PAGE_PATH]: linksPage,
  [COLORS_PAGE_PATH]: colorsPage,
  [COLORS_PAIR_PAGE_PATH]: colorsPairPage,
  [PULL_PAGE_PATH]: pullPage,
};

/** The demo page at `path`, or `undefined` when it is none of these. */
export function appLikePage(path: string): string | undefined {
  return Object.hasOwn(PAGES, path) ? PAGES[path]?.() : undefined;
}
