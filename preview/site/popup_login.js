// @ts-check

/*
 * The pop-up login's script: it tells its opener it is ready, shows the opener's answer, and on
 * "Sign in" posts the name to the opener and closes its own window.
 */
(function () {
  const log = /** @type {HTMLElement} */ (document.getElementById('popup-log'));
  const name = /** @type {HTMLInputElement} */ (document.getElementById('name'));
  const button = /** @type {HTMLElement} */ (document.getElementById('sign-in'));
  /** @param {string} line */
  function note(line) {
    log.textContent += line + '\n';
  }

  const opener = /** @type {Window | null} */ (window.opener);
  note(opener ? 'opener: yes' : 'opener: none');
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin || event.source !== window.opener) return;
    const data = event.data;
    if (data && data.type === 'hello') note('opener says: ' + String(data.text));
  });
  if (opener) opener.postMessage({ type: 'ready' }, location.origin);

  button.addEventListener('click', function () {
    const target = /** @type {Window | null} */ (window.opener);
    if (!target) {
      note('no opener to sign in to');
      return;
    }
    target.postMessage({ type: 'login', user: name.value }, location.origin);
    window.close();
  });
})();
