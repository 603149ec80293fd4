// @ts-check
/// <reference path="../../docs/page-contract.d.ts" />

/*
 * The demo site's own script: the "written by the app" panel and the demo actions. Plain ES2017
 * browser JS, as an operator's page would be; everything it reads from the app goes through the
 * names of the page contract, so a change there that the page does not follow fails `tsc`.
 */
(function () {
  /**
   * @typedef {{ name: keyof WindowEventMap, detail: AppAttributionDetail | null, at: string }} DemoEvent
   * @typedef {Window & { __demoEvents?: DemoEvent[] }} DemoWindow
   */

  // One entry per declared key: a key added to or dropped from the contract fails the check here.
  /** @type {Record<AppSessionStorageKey, string>} */
  const SESSION_KEYS = { 'zorva:native-app': 'session zorva:native-app' };
  /** @type {Record<AppLocalStorageKey, string>} */
  const LOCAL_KEYS = {
    'zorva:native-device-id': 'local zorva:native-device-id',
    mmp_context_token: 'local mmp_context_token',
    mmp_attribution_id: 'local mmp_attribution_id',
    mmp_channel_id: 'local mmp_channel_id',
    mmp_clickid: 'local mmp_clickid',
    mmp_resolved: 'local mmp_resolved',
  };
  /** @type {Record<AppCookieName, true>} */
  const COOKIES = {
    mmp_context_token: true,
    mmp_attribution_id: true,
    mmp_channel_id: true,
    mmp_clickid: true,
    mmp_resolved: true,
  };
  /** @type {Record<AppQueryParameter, true>} */
  const QUERY_PARAMETERS = {
    mmp_source: true,
    context_token: true,
    attribution_id: true,
    channel_no: true,
    clickid: true,
    clipboard_token: true,
  };
  /** @type {Record<AppTrackingKey, true>} */
  const TRACKING_KEYS = {
    mmp_channel_id: true,
    channel_no: true,
    mmp_clickid: true,
    clickid: true,
    mmp_visitor_id: true,
    mmp_fingerprint: true,
    mmp_clipboard_token: true,
    mmp_context_token: true,
    mmp_attribution_id: true,
  };
  /** @type {Record<keyof AppAttributionDetail, true>} */
  const DETAIL_FIELDS = {
    context_token: true,
    attribution_id: true,
    channel_no: true,
    clickid: true,
    resolved: true,
  };

  /** @type {DemoEvent[]} */
  const events = [];
  /** @type {DemoWindow} */ (window).__demoEvents = events;
  const line = document.body.getAttribute('data-line') || '?';

  /**
   * @param {keyof WindowEventMap} name
   * @param {AppAttributionDetail | null} detail
   */
  function record(name, detail) {
    events.push({ name: name, detail: detail, at: new Date().toISOString() });
    render();
  }
  window.addEventListener('zorvaNativeDeviceReady', function (event) {
    record('zorvaNativeDeviceReady', event.detail);
  });
  window.addEventListener('mmpAttributionReady', function (event) {
    record('mmpAttributionReady', event.detail);
  });

  /**
   * @param {string} id
   * @returns {HTMLElement}
   */
  function $(id) {
    const element = document.getElementById(id);
    if (!element) throw new Error('the demo page has no #' + id);
    return element;
  }

  /** @param {() => unknown} read */
  function safe(read) {
    try {
      const value = read();
      return value === null || value === undefined ? '—' : String(value);
    } catch (_e) {
      return 'unavailable';
    }
  }

  /** @param {AppSessionStorageKey} key */
  function readSession(key) {
    return window.sessionStorage.getItem(key);
  }

  /** @param {AppLocalStorageKey} key */
  function readLocal(key) {
    return window.localStorage.getItem(key);
  }

  /**
   * The raw (still encoded) value of a cookie, or null.
   * @param {AppCookieName} name
   */
  function readCookie(name) {
    const parts = document.cookie ? document.cookie.split('; ') : [];
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] || '';
      if (part.indexOf(name + '=') === 0) return part.substring(name.length + 1);
    }
    return null;
  }

  /**
   * What the app reads back for a tracking key: local storage first, then the cookie.
   * @param {AppTrackingKey} key
   */
  function readTracking(key) {
    const stored = window.localStorage.getItem(key);
    if (stored) return stored;
    const parts = document.cookie ? document.cookie.split('; ') : [];
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] || '';
      if (part.indexOf(key + '=') === 0) return decodeURIComponent(part.substring(key.length + 1));
    }
    return null;
  }

  /** @param {AppQueryParameter} name */
  function readQuery(name) {
    return new URLSearchParams(location.search).get(name);
  }

  /**
   * @template {string} K
   * @param {Record<K, unknown>} table
   * @returns {K[]}
   */
  function keysOf(table) {
    return /** @type {K[]} */ (Object.keys(table));
  }

  /**
   * "name=value" lines of the names that have a value.
   * @template {string} K
   * @param {K[]} names
   * @param {(name: K) => string | null} read
   */
  function present(names, read) {
    const out = [];
    for (let i = 0; i < names.length; i++) {
      const name = /** @type {K} */ (names[i]);
      const value = safe(function () {
        return read(name);
      });
      if (value !== '—') out.push(name + '=' + value);
    }
    return out.length ? out.join('\n') : '—';
  }

  /** mmp_* keys in local storage that the contract does not declare: drift shows up here. */
  function undeclaredLocalKeys() {
    const out = [];
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null && key.indexOf('mmp_') === 0 && !(key in LOCAL_KEYS)) {
          out.push(key + '=' + localStorage.getItem(key));
        }
      }
    } catch (_e) {}
    return out.length ? out.sort().join('\n') : '—';
  }

  /** @param {AppAttributionDetail | null} detail */
  function describeDetail(detail) {
    if (detail === null) return '';
    return keysOf(DETAIL_FIELDS)
      .map(function (field) {
        return field + '=' + JSON.stringify(detail[field]);
      })
      .join(' ');
  }

  /**
   * @param {string} id
   * @param {[string, string][]} rows
   */
  function fill(id, rows) {
    const list = $(id);
    while (list.firstChild) list.removeChild(list.firstChild);
    rows.forEach(function (row) {
      const term = document.createElement('dt');
      term.textContent = row[0];
      const value = document.createElement('dd');
      value.textContent = row[1];
      list.appendChild(term);
      list.appendChild(value);
    });
  }

  function render() {
    /** @type {[string, string][]} */
    const rows = [
      [
        '__ZORVA_NATIVE_APP__',
        safe(function () {
          return window.__ZORVA_NATIVE_APP__;
        }),
      ],
    ];
    keysOf(SESSION_KEYS).forEach(function (key) {
      rows.push([
        SESSION_KEYS[key],
        safe(function () {
          return readSession(key);
        }),
      ]);
    });
    keysOf(LOCAL_KEYS).forEach(function (key) {
      rows.push([
        LOCAL_KEYS[key],
        safe(function () {
          return readLocal(key);
        }),
      ]);
    });
    rows.push(['local mmp_* (undeclared)', undeclaredLocalKeys()]);
    rows.push(['cookies', present(keysOf(COOKIES), readCookie)]);
    rows.push(['URL query', present(keysOf(QUERY_PARAMETERS), readQuery)]);
    rows.push(['read back by the app', present(keysOf(TRACKING_KEYS), readTracking)]);
    rows.push([
      'channels',
      'NativeExternalPayment' +
        (window.NativeExternalPayment ? ' ✓' : ' ✗') +
        '  NativeFileDownload' +
        (window.NativeFileDownload ? ' ✓' : ' ✗'),
    ]);
    fill('written', rows);
    $('events').textContent = events.length
      ? events
          .map(function (e) {
            return e.at.slice(11, 19) + ' ' + e.name + ' ' + describeDetail(e.detail);
          })
          .join('\n')
      : 'none yet';
  }
  render();
  setInterval(render, 1000);

  if (window.top === window) $('alone').style.display = 'block';

  // A blob link made when the page loads.
  const csv = new Blob(['line,origin\n' + line + ',' + location.origin + '\n'], {
    type: 'text/csv',
  });
  /** @type {HTMLAnchorElement} */ ($('blob-link')).href = URL.createObjectURL(csv);
  // The common "make a file and click a hidden link" pattern, revoking right away.
  $('blob-make').addEventListener('click', function () {
    const content = JSON.stringify({ savedAt: new Date().toISOString() }, null, 2);
    const url = URL.createObjectURL(new Blob([content], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'generated.json';
    document.body.appendChild(link);
    link.click();
    link.remove();
    URL.revokeObjectURL(url);
  });

  /**
   * @param {string} inputId
   * @param {string} outputId
   */
  function showFiles(inputId, outputId) {
    const input = /** @type {HTMLInputElement} */ ($(inputId));
    input.addEventListener('change', function () {
      const files = Array.prototype.map.call(input.files || [], function (/** @type {File} */ f) {
        return f.name + ' (' + f.size + ' B)';
      });
      $(outputId).textContent = files.length ? files.join('\n') : 'nothing chosen';
    });
  }
  showFiles('file-one', 'file-one-result');
  showFiles('file-many', 'file-many-result');

  /**
   * @param {string} label
   * @param {Promise<string>} promise
   */
  function show(label, promise) {
    $('api-result').textContent = label + ' …';
    promise.then(
      function (text) {
        $('api-result').textContent = label + '\n' + text;
      },
      function (error) {
        $('api-result').textContent = label + '\nfailed: ' + error;
      },
    );
  }
  /** @param {string} url */
  function viaFetch(url) {
    return fetch(url).then(function (r) {
      return r.status + ' ' + r.url + '\n' + (r.ok ? '' : '(not guarded?)\n');
    });
  }
  $('fetch-undefined').addEventListener('click', function () {
    show('fetch("undefined/api/echo")', viaFetch('undefined/api/echo?via=fetch-undefined'));
  });
  $('fetch-api').addEventListener('click', function () {
    show('fetch("/api/echo")', viaFetch('/api/echo?via=fetch'));
  });
  $('xhr-undefined').addEventListener('click', function () {
    show(
      'XHR "undefined/api/echo"',
      new Promise(function (resolve, reject) {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', 'undefined/api/echo?via=xhr-undefined');
        xhr.onload = function () {
          resolve(xhr.status + ' ' + xhr.responseURL);
        };
        xhr.onerror = function () {
          reject(new Error('network error'));
        };
        xhr.send();
      }),
    );
  });
  // The pop-up login: the window it opens greets this page, which answers; its sign-in comes
  // back as a message from that window.
  /** @param {string} line */
  function popupNote(line) {
    $('popup-result').textContent += line + '\n';
  }
  $('popup-login').addEventListener('click', function () {
    const opened = window.open('/site/popup/login', 'login');
    popupNote('window.open returned ' + (opened === null ? 'null' : 'a window'));
    // Kept for a look from the console (or a test): `closed` once the window is gone.
    Object.assign(window, { __demoPopup: opened });
  });
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin || !event.source) return;
    const data = event.data;
    if (!data || typeof data.type !== 'string') return;
    if (data.type === 'ready') {
      /** @type {Window} */ (event.source).postMessage(
        { type: 'hello', text: 'welcome from line ' + document.body.dataset.line },
        location.origin,
      );
    } else if (data.type === 'login') {
      popupNote('signed in as ' + String(data.user));
    }
  });
  $('open-launch').addEventListener('click', function () {
    const opened = window.open('/api/pay/launch?ticket=popup-ticket-456', '_blank');
    $('open-result').textContent =
      'window.open returned ' + (opened === null ? 'null (handed to the app)' : 'a window');
  });
})();
