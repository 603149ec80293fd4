// @ts-check

/*
 * The media page's own script: a video drawn by the page itself (no file to fetch), the device
 * buttons, the share buttons and the blob: QR code. Plain ES2017 browser JS.
 */
(function () {
  /** @param {string} id */
  function byId(id) {
    const element = document.getElementById(id);
    if (!element) throw new Error('missing #' + id);
    return element;
  }
  /** @param {string} id @param {string} text */
  function show(id, text) {
    byId(id).textContent = text;
  }
  /** @param {unknown} error */
  function nameOf(error) {
    return error && typeof error === 'object' && 'name' in error
      ? String(error.name)
      : String(error);
  }

  // A landscape video: a canvas the page animates, streamed into the video element.
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const paint = canvas.getContext('2d');
  let frame = 0;
  setInterval(function () {
    if (!paint) return;
    frame += 1;
    paint.fillStyle = '#1c6dd0';
    paint.fillRect(0, 0, 320, 180);
    paint.fillStyle = '#fff';
    paint.font = '28px sans-serif';
    paint.fillText('frame ' + frame, 90, 100);
  }, 100);
  const video = /** @type {HTMLVideoElement} */ (byId('video'));
  if (typeof canvas.captureStream === 'function') video.srcObject = canvas.captureStream(10);

  byId('video-fullscreen').addEventListener('click', function () {
    video.requestFullscreen().then(
      function () {
        show('video-result', 'full screen: ' + (document.fullscreenElement === video));
      },
      function (error) {
        show('video-result', 'full screen refused: ' + nameOf(error));
      },
    );
  });
  document.addEventListener('fullscreenchange', function () {
    if (!document.fullscreenElement) show('video-result', 'full screen left');
  });

  byId('camera').addEventListener('click', function () {
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      function (stream) {
        const view = /** @type {HTMLVideoElement} */ (byId('camera-view'));
        view.style.display = 'block';
        view.srcObject = stream;
        const track = stream.getVideoTracks()[0];
        show('device-result', 'camera: ' + (track ? track.readyState : 'no track'));
      },
      function (error) {
        show('device-result', 'camera refused: ' + nameOf(error));
      },
    );
  });
  byId('microphone').addEventListener('click', function () {
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      function (stream) {
        const track = stream.getAudioTracks()[0];
        show('device-result', 'microphone: ' + (track ? track.readyState : 'no track'));
        stream.getTracks().forEach(function (t) {
          t.stop();
        });
      },
      function (error) {
        show('device-result', 'microphone refused: ' + nameOf(error));
      },
    );
  });
  byId('location').addEventListener('click', function () {
    navigator.geolocation.getCurrentPosition(
      function (position) {
        show(
          'device-result',
          'location: ' +
            position.coords.latitude.toFixed(4) +
            ', ' +
            position.coords.longitude.toFixed(4),
        );
      },
      function (error) {
        show('device-result', 'location refused: ' + error.code);
      },
      { timeout: 10000 },
    );
  });

  /** @param {ShareData} data */
  function share(data) {
    if (typeof navigator.share !== 'function') {
      show('share-result', 'no navigator.share here');
      return;
    }
    navigator.share(data).then(
      function () {
        show('share-result', 'shared');
      },
      function (error) {
        show('share-result', 'not shared: ' + nameOf(error));
      },
    );
  }
  byId('share-link').addEventListener('click', function () {
    share({ title: 'Demo site', text: 'Have a look', url: location.href });
  });
  byId('share-file').addEventListener('click', function () {
    canvas.toBlob(function (blob) {
      if (!blob) return;
      const file = new File([blob], 'frame.png', { type: 'image/png' });
      const data = { title: 'A frame', files: [file] };
      if (navigator.canShare && !navigator.canShare(data)) {
        show('share-result', 'files cannot be shared here');
        return;
      }
      share(data);
    }, 'image/png');
  });

  // The blob: QR code, made by the page from the https one.
  fetch('qr.png', { credentials: 'include' })
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      /** @type {HTMLImageElement} */ (byId('qr-blob')).src = URL.createObjectURL(blob);
    })
    .catch(function () {});
})();
