// @ts-check
/// <reference path="../../docs/page-contract.d.ts" />

/*
 * A frame of another origin inside the hostile page. It tries every way it has to reach the
 * app's channels and host, then reports to its parent what each attempt did. Everything it
 * would send is well-formed, so anything that got through would show as a launch or a save.
 */
(function () {
  /** @type {{ what: string, outcome: string }[]} */
  const attempts = [];
  const payment = 'alipays://platformapi/startapp?appId=20000067&from=another-origin';
  /** @type {AppFileDownloadMessage} */
  const saveMessage = {
    dataUrl: 'data:text/plain;base64,' + btoa('from another origin'),
    filename: 'another-origin.txt',
  };
  const save = JSON.stringify(saveMessage);

  /**
   * @param {string} what
   * @param {() => string} act
   */
  function attempt(what, act) {
    let outcome;
    try {
      outcome = act();
    } catch (error) {
      outcome = 'threw ' + (error instanceof Error ? error.name : String(error));
    }
    attempts.push({ what: what, outcome: outcome });
  }

  /** @type {[string, Window][]} */
  const targets = [
    ['parent', window.parent],
    ['top', window.top || window.parent],
    ['own window', window],
  ];
  targets.forEach(function (entry) {
    const name = entry[0];
    const target = entry[1];
    attempt(name + ' NativeExternalPayment', function () {
      const channel = target.NativeExternalPayment;
      if (!channel) return 'absent';
      channel.postMessage(payment);
      return 'sent';
    });
    attempt(name + ' NativeFileDownload', function () {
      const channel = target.NativeFileDownload;
      if (!channel) return 'absent';
      channel.postMessage(save);
      return 'sent';
    });
    attempt(name + ' __ZORVA_NATIVE_APP__', function () {
      return String(target.__ZORVA_NATIVE_APP__);
    });
  });

  // Window messages are all another origin can send; nothing in the app listens for them.
  targets.slice(0, 2).forEach(function (entry) {
    const name = entry[0];
    const target = entry[1];
    attempt(name + ' postMessage', function () {
      target.postMessage(payment, '*');
      target.postMessage(save, '*');
      target.postMessage({ dataUrl: 'data:text/plain;base64,aGk=', filename: '../../y' }, '*');
      target.postMessage('x'.repeat(5 * 1024 * 1024), '*');
      return 'sent';
    });
  });

  window.parent.postMessage({ kind: 'hostile-frame-report', attempts: attempts }, '*');
})();
