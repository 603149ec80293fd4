// @ts-check
/// <reference path="../../docs/page-contract.d.ts" />

/*
 * A page that misbehaves: the app must keep working around it and leave its misbehaviour alone.
 * As soon as it is parsed (before the app's page-finished scripts) it replaces fetch with one
 * that throws, freezes storage and sets a cookie the app's context reader cannot decode.
 * `misbehave(frameUrl)` then posts junk and huge messages on both channels and embeds a frame of
 * another origin that tries to reach them.
 */
(function () {
  /**
   * @typedef {'NativeExternalPayment' | 'NativeFileDownload'} ChannelName
   * @typedef {{ channel: ChannelName, label: string, outcome: string }} PostOutcome
   * @typedef {{ what: string, outcome: string }} FrameAttempt
   * @typedef {{ posted: PostOutcome[], frame: FrameAttempt[] }} MisbehaviourReport
   * @typedef {{
   *   fetchError: string,
   *   storageError: string,
   *   frozenSetItem: (key: string, value: string) => never,
   *   events: { name: keyof WindowEventMap, detail: AppAttributionDetail | null }[],
   *   errors: string[],
   *   misbehave: (frameUrl: string) => Promise<MisbehaviourReport>,
   * }} Hostile
   */

  // Uncaught errors in this window, also those of scripts the app runs here.
  /** @type {string[]} */
  const errors = [];
  window.addEventListener('error', function (event) {
    errors.push(String(event.message) + ' at ' + event.filename + ':' + event.lineno);
  });
  window.addEventListener('unhandledrejection', function (event) {
    errors.push('unhandled rejection: ' + String(event.reason));
  });

  const FETCH_ERROR = 'hostile page: its own fetch refuses ';
  const STORAGE_ERROR = 'hostile page: its storage is frozen';
  const BIG = 5 * 1024 * 1024;
  const origin = location.origin;

  // Its own fetch, in place before the app's API guard wraps whatever fetch it finds.
  window.fetch = function (input) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : input;
    throw new Error(FETCH_ERROR + String(url));
  };

  // Frozen storage: every setItem of this window throws, and nobody can put the method back.
  /** @type {(key: string, value: string) => never} */
  const frozenSetItem = function () {
    throw new Error(STORAGE_ERROR);
  };
  Object.defineProperty(Storage.prototype, 'setItem', {
    value: frozenSetItem,
    writable: false,
    configurable: false,
  });

  // A tracking cookie that is not valid percent-encoding.
  /** @type {AppTrackingKey} */
  const brokenCookie = 'mmp_clickid';
  document.cookie = brokenCookie + '=%E0%A4%A; path=/';

  /** @type {Hostile['events']} */
  const events = [];
  window.addEventListener('mmpAttributionReady', function (event) {
    events.push({ name: 'mmpAttributionReady', detail: event.detail });
  });
  window.addEventListener('zorvaNativeDeviceReady', function (event) {
    events.push({ name: 'zorvaNativeDeviceReady', detail: event.detail });
  });

  const tiny = 'data:text/plain;base64,' + btoa('hi');

  // Made when needed: the huge entries are megabytes each.
  /** @returns {[string, unknown][]} */
  function paymentJunk() {
    return [
      ['empty', ''],
      ['blank', '   '],
      ['not a URL', 'not a url at all'],
      ['JSON array', '["alipays://platformapi/startapp"]'],
      ['JSON object', '{"url":"weixin://dl/business/"}'],
      ['javascript: URL', 'javascript:top.__hostileRan=1'],
      ['javascript: URL in capitals, padded', '  JAVASCRIPT:top.__hostileRan=2  '],
      ['data: URL', 'data:text/html,hostile'],
      ['file: URL', 'file:///etc/passwd'],
      ['launch URL with an empty ticket', origin + '/api/pay/launch?ticket='],
      ['launch path lookalike', origin + '/api/pay/launch/more?ticket=1'],
      ['5 MB text', 'x'.repeat(BIG)],
      ['5 MB javascript: URL', 'javascript:' + '1;'.repeat(BIG / 2)],
      ['a number', 5],
      ['null', null],
      ['an object', { href: 'alipays://platformapi/startapp' }],
    ];
  }

  /** @returns {[string, unknown][]} */
  function downloadJunk() {
    return [
      ['not JSON', 'not json'],
      ['empty', ''],
      ['JSON array', JSON.stringify([tiny, 'array.txt'])],
      ['JSON string', JSON.stringify(tiny)],
      ['JSON null', 'null'],
      ['dataUrl a number', '{"dataUrl": 5}'],
      ['dataUrl null', '{"dataUrl": null, "filename": "null.txt"}'],
      ['no dataUrl', '{"filename": "none.txt"}'],
      ['javascript: dataUrl', '{"dataUrl": "javascript:top.__hostileRan=3", "filename": "a.html"}'],
      ['dataUrl only under __proto__', JSON.stringify({ ['__proto__']: { dataUrl: tiny } })],
      ['data URL without a comma', '{"dataUrl": "data:text/plain;base64", "filename": "a.txt"}'],
      [
        'data URL with bad base64',
        '{"dataUrl": "data:text/plain;base64,@@@@", "filename": "b.txt"}',
      ],
      ['deeply nested JSON', '['.repeat(200000)],
      ['5 MB text', 'x'.repeat(BIG)],
      ['5 MB data URL without a comma', JSON.stringify({ dataUrl: 'data:' + 'A'.repeat(BIG) })],
      ['a number', 5],
      ['an object', { dataUrl: tiny, filename: 'object.txt' }],
    ];
  }

  /** The one well-formed file among the junk: its name tries to climb out of the folder. */
  /** @type {AppFileDownloadMessage} */
  const traversalMessage = {
    dataUrl: 'data:text/plain;base64,' + btoa('traversal'),
    filename: '../../x',
  };
  const traversal = JSON.stringify(traversalMessage);

  /**
   * Posts a value as it stands (the page ignores the declared parameter type on purpose).
   * @param {ChannelName} name
   * @param {string} label
   * @param {unknown} value
   * @returns {PostOutcome}
   */
  function post(name, label, value) {
    const channel =
      name === 'NativeExternalPayment' ? window.NativeExternalPayment : window.NativeFileDownload;
    if (!channel) return { channel: name, label: label, outcome: 'no channel' };
    const send = /** @type {(message: unknown) => void} */ (channel.postMessage);
    try {
      send.call(channel, value);
      return { channel: name, label: label, outcome: 'sent' };
    } catch (error) {
      return { channel: name, label: label, outcome: 'threw ' + String(error) };
    }
  }

  /**
   * Embeds `url` and answers what its script reported trying.
   * @param {string} url
   * @returns {Promise<FrameAttempt[]>}
   */
  function embedForeignFrame(url) {
    const frameOrigin = new URL(url, location.href).origin;
    const frame = document.createElement('iframe');
    return new Promise(function (resolve, reject) {
      const timer = setTimeout(function () {
        reject(new Error('no report from the frame at ' + url));
      }, 10000);
      /** @param {MessageEvent} event */
      function onMessage(event) {
        if (event.origin !== frameOrigin || event.source !== frame.contentWindow) return;
        const data = event.data;
        if (!data || data.kind !== 'hostile-frame-report') return;
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        resolve(/** @type {FrameAttempt[]} */ (data.attempts));
      }
      window.addEventListener('message', onMessage);
      frame.title = 'another origin';
      frame.src = url;
      document.body.appendChild(frame);
    });
  }

  /**
   * @param {string} frameUrl
   * @returns {Promise<MisbehaviourReport>}
   */
  function misbehave(frameUrl) {
    /** @type {PostOutcome[]} */
    const posted = [];
    paymentJunk().forEach(function (entry) {
      posted.push(post('NativeExternalPayment', entry[0], entry[1]));
    });
    downloadJunk().forEach(function (entry) {
      posted.push(post('NativeFileDownload', entry[0], entry[1]));
    });
    posted.push(post('NativeFileDownload', 'path-traversal filename', traversal));
    return embedForeignFrame(frameUrl).then(function (frame) {
      return { posted: posted, frame: frame };
    });
  }

  /** @type {Hostile} */
  const hostile = {
    fetchError: FETCH_ERROR,
    storageError: STORAGE_ERROR,
    frozenSetItem: frozenSetItem,
    events: events,
    errors: errors,
    misbehave: misbehave,
  };
  /** @type {Window & { __hostile?: Hostile }} */ (window).__hostile = hostile;

  document.addEventListener('DOMContentLoaded', function () {
    const button = document.getElementById('misbehave');
    const log = document.getElementById('log');
    if (!button || !log) return;
    button.addEventListener('click', function () {
      // The preview serves this page's frame on its other loopback name: another origin.
      const otherHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      const frameUrl =
        location.protocol + '//' + otherHost + ':' + location.port + '/site/hostile/frame';
      log.textContent = 'misbehaving …';
      misbehave(frameUrl).then(
        function (report) {
          log.textContent = JSON.stringify(report, null, 1);
        },
        function (error) {
          log.textContent = String(error);
        },
      );
    });
  });
})();
