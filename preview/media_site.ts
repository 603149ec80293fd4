import { toBuffer } from 'qrcode';

import { siteScript } from './site_script';

/*
 * The demo site's media page: a video to watch full screen, buttons for the camera, the
 * microphone, the location and the share sheet, and QR code pictures to keep by a long press
 * (one fetched with the page's cookie, one data:, one blob:, one inside a link). Plain HTML and
 * ES2017 as an operator's page would be; its script is preview/site/media_page.js.
 */

export const MEDIA_PAGE_PATH = '/site/media/';
export const MEDIA_QR_PATH = '/site/media/qr.png';
/** The cookie the page's answer sets; the QR picture is served only with it, as a logged-in picture is. */
export const MEDIA_COOKIE = 'demo_media=1';

/** The PNG of a QR code for `text`. */
export function qrPng(text: string): Promise<Buffer> {
  return toBuffer(text, { type: 'png', margin: 2, width: 240 });
}

/** Whether a request for the QR picture carries the page's cookie. */
export function hasMediaCookie(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(/;\s*/).includes(MEDIA_COOKIE);
}

export async function mediaPage(origin: string): Promise<string> {
  const dataQr = (await qrPng(`${origin}/?from=data-qr`)).toString('base64');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo site · media</title>
<style>
  body { margin: 0; font: 15px/1.45 system-ui, sans-serif; background: #f3f4f7; color: #1b1c20; }
  header { background: linear-gradient(135deg, #1c6dd0, #5a3fd1); color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 12px; display: grid; gap: 12px; }
  section { background: #fff; border-radius: 12px; padding: 12px 14px; }
  h2 { margin: 0 0 8px; font-size: 15px; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-start; }
  button { border: 0; border-radius: 18px; padding: 7px 13px; font: inherit; font-size: 14px;
    background: #e8eefb; color: #1c4fa0; cursor: pointer; }
  pre { margin: 8px 0 0; padding: 8px; background: #f6f7f9; border-radius: 8px; font-size: 12px;
    white-space: pre-wrap; word-break: break-all; min-height: 1.5em; }
  video { width: 100%; max-width: 320px; background: #000; border-radius: 8px; }
  figure { margin: 0; text-align: center; font-size: 12px; color: #666; }
  figure img { width: 120px; height: 120px; display: block; }
  .note { font-size: 12px; color: #777; margin: 6px 0 0; }
</style>
</head>
<body>
<header><h1>Demo site · media</h1></header>
<main>
  <section>
    <h2>Video</h2>
    <video id="video" playsinline muted autoplay></video>
    <div class="row"><button id="video-fullscreen" type="button">Full screen</button></div>
    <pre id="video-result"></pre>
  </section>
  <section>
    <h2>Camera, microphone, location</h2>
    <div class="row">
      <button id="camera" type="button">Camera</button>
      <button id="microphone" type="button">Microphone</button>
      <button id="location" type="button">Location</button>
    </div>
    <video id="camera-view" playsinline muted autoplay style="display:none"></video>
    <pre id="device-result"></pre>
    <label for="capture">Take a photo</label>
    <input type="file" id="capture" accept="image/*" capture="environment">
  </section>
  <section>
    <h2>Share</h2>
    <div class="row">
      <button id="share-link" type="button">Share this page</button>
      <button id="share-file" type="button">Share a picture</button>
    </div>
    <pre id="share-result"></pre>
  </section>
  <section>
    <h2>QR codes: long press to save</h2>
    <div class="row">
      <figure><img id="qr-http" alt="QR (https)" src="${MEDIA_QR_PATH}">https, with the page's cookie</figure>
      <figure><img id="qr-data" alt="QR (data:)" src="data:image/png;base64,${dataQr}">data:</figure>
      <figure><img id="qr-blob" alt="QR (blob:)">blob:</figure>
      <figure><a id="qr-link" href="/"><img alt="QR in a link" src="data:image/png;base64,${dataQr}"></a>in a link (the link's own menu)</figure>
    </div>
    <p class="note">In the preview, a right click stands for the long press.</p>
  </section>
</main>
<script>${siteScript('media_page')}</script>
</body>
</html>`;
}
