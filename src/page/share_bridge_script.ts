import { scriptJsonLiteral } from './script_literal';

/** The channel the share script posts on, one JSON object a share. */
export const SHARE_CHANNEL = 'NativeShare';

/** The global through which the app settles a share: `(id, outcome)`. */
export const SHARE_SETTLE_GLOBAL = '__ovixShareSettle';

/** The most that a share's files may hold in all, in bytes (they cross as base64 text). */
export const MAX_SHARE_FILES_BYTES = 16 * 1024 * 1024;

/**
 * What the app answers to a share: resolved, or the DOMException name it is rejected with
 * ("AbortError" when the user closed the sheet, "NotAllowedError" without a recent tap,
 * "InvalidStateError" while another share is open, "DataError" when it could not be handed over).
 */
export type ShareOutcome =
  'ok' | 'AbortError' | 'NotAllowedError' | 'InvalidStateError' | 'DataError';

/**
 * `navigator.share` and `navigator.canShare` as browsers define them (the Web Share API), for
 * the page it runs in (the app runs it in the main frame only, where it settles the shares): checks the data as a browser does (TypeError for nothing to share or a bad
 * URL, NotAllowedError without a user activation or for files of a type or size not shared),
 * posts {"id","title","text","url","files":[{"name","type","base64"}]} on the share channel,
 * and leaves the promise to the app's answer through the settle global. One share at a time.
 * Installs once per document; the channel is looked up when the script runs, so a page that
 * replaces it later does not redirect the shares.
 */
export const shareBridgeScript = `(function () {
  if (window.__ovixShareInstalled) return;
  var channel = window[${scriptJsonLiteral(SHARE_CHANNEL)}];
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage;
  window.__ovixShareInstalled = true;

  var MAX_BYTES = ${MAX_SHARE_FILES_BYTES};
  // The types Chromium shares (its Web Share file allow-list).
  var TYPES = /^(image\\/(bmp|gif|jpeg|png|webp|svg\\+xml|x-icon|avif|heic|heif)|audio\\/(flac|x-m4a|mp3|mpeg|ogg|wav|webm|aac|mp4)|video\\/(mp4|mpeg|ogg|webm|quicktime)|text\\/(plain|csv|css|html)|application\\/pdf)$/;
  // The share sheet takes web addresses only.
  var WEB_SCHEMES = /^https?:$/;
  var pending = {};
  var nextId = 1;
  var busy = false;

  function failure(name, message) {
    try {
      return new DOMException(message, name);
    } catch (e) {
      var error = new Error(message);
      error.name = name;
      return error;
    }
  }

  // The data as the share sheet takes it, or a thrown TypeError / NotAllowedError.
  function check(data) {
    if (data === undefined || data === null || typeof data !== 'object') {
      throw new TypeError('No known share data fields supplied.');
    }
    var files = data.files === undefined ? [] : data.files;
    if (files === null || typeof files !== 'object' || typeof files.length !== 'number') {
      throw new TypeError('files is not a sequence.');
    }
    files = Array.prototype.slice.call(files);
    if (data.title === undefined && data.text === undefined && data.url === undefined && files.length === 0) {
      throw new TypeError('No known share data fields supplied.');
    }
    var url;
    if (data.url !== undefined) {
      try {
        url = new URL(String(data.url), document.baseURI);
      } catch (e) {
        throw new TypeError('Invalid URL');
      }
      if (!WEB_SCHEMES.test(url.protocol)) throw new TypeError('Invalid URL');
    }
    var total = 0;
    for (var i = 0; i < files.length; i++) {
      var file = files[i];
      if (!(file instanceof File)) throw new TypeError('files must hold File objects.');
      if (!TYPES.test(String(file.type).toLowerCase())) throw failure('NotAllowedError', 'Permission denied');
      total += file.size;
    }
    if (total > MAX_BYTES) throw failure('NotAllowedError', 'Permission denied');
    return {
      title: data.title === undefined ? undefined : String(data.title),
      text: data.text === undefined ? undefined : String(data.text),
      url: url === undefined ? undefined : url.href,
      files: files
    };
  }

  function readFile(file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var result = String(reader.result);
        resolve({ name: String(file.name), type: String(file.type), base64: result.slice(result.indexOf(',') + 1) });
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(file);
    });
  }

  function settle(id, outcome) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    busy = false;
    if (outcome === 'ok') entry.resolve(undefined);
    else entry.reject(failure(String(outcome), outcome === 'AbortError' ? 'Share canceled' : 'Share failed'));
  }

  function share(data) {
    return new Promise(function (resolve, reject) {
      var checked = check(data);
      if (navigator.userActivation && !navigator.userActivation.isActive) {
        throw failure('NotAllowedError', 'Must be handling a user gesture to perform a share request.');
      }
      if (busy) throw failure('InvalidStateError', 'An earlier share has not yet completed.');
      busy = true;
      var id = String(nextId++);
      pending[id] = { resolve: resolve, reject: reject };
      Promise.all(checked.files.map(readFile)).then(
        function (files) {
          post.call(channel, JSON.stringify({ id: id, title: checked.title, text: checked.text, url: checked.url, files: files }));
        },
        function () { settle(id, 'DataError'); }
      );
    });
  }

  function canShare(data) {
    try {
      check(data);
      return true;
    } catch (e) {
      return false;
    }
  }

  Object.defineProperty(window, ${scriptJsonLiteral(SHARE_SETTLE_GLOBAL)}, { value: settle });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
})()`;

/** Settles share `id` of the page with `outcome`. */
export function shareSettleScript(id: string, outcome: ShareOutcome): string {
  return `(function () {
  var settle = window[${scriptJsonLiteral(SHARE_SETTLE_GLOBAL)}];
  if (typeof settle === 'function') settle(${scriptJsonLiteral(id)}, ${scriptJsonLiteral(outcome)});
})()`;
}
