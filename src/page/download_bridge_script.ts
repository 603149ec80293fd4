/**
 * Turns clicks on download links to blob: and data: URLs into a data URL posted on the
 * "NativeFileDownload" channel as {"dataUrl","filename"}. Installs once per document.
 */
export const downloadBridgeScript = `(function () {
  if (window.__ovixNativeDownloadBridgeInstalled) return;
  window.__ovixNativeDownloadBridgeInstalled = true;

  // Pages often revoke the blob right after the click; keep it readable until it has been fetched.
  if (typeof URL.revokeObjectURL === 'function') {
    var revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = function (url) {
      if (typeof url === 'string' && url.indexOf('blob:') === 0) {
        setTimeout(function () {
          revoke(url);
        }, 1500);
        return;
      }
      return revoke(url);
    };
  }

  function send(dataUrl, filename) {
    try {
      window.NativeFileDownload.postMessage(JSON.stringify({ dataUrl: dataUrl, filename: filename }));
    } catch (e) {}
  }

  document.addEventListener(
    'click',
    function (event) {
      var node = event.target;
      while (node && node.tagName !== 'A') node = node.parentElement;
      if (!node || !node.hasAttribute('download')) return;
      var href = node.href || '';
      var isData = href.indexOf('data:') === 0;
      if (!isData && href.indexOf('blob:') !== 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      var filename = node.getAttribute('download') || 'download.txt';
      if (isData) {
        send(href, filename);
        return;
      }
      try {
        fetch(href)
          .then(function (response) {
            return response.blob();
          })
          .then(function (blob) {
            var reader = new FileReader();
            reader.onloadend = function () {
              var result = typeof reader.result === 'string' ? reader.result : '';
              // Posted in a task of its own: the reader's end of a big file is long enough.
              setTimeout(function () {
                send(result, filename);
              }, 0);
            };
            reader.readAsDataURL(blob);
          })
          .catch(function () {});
      } catch (e) {}
    },
    true
  );
})()`;
