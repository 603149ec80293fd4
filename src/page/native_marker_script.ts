/** Tells the page that it runs inside the app; safe to run again. */
export const nativeMarkerScript = `(function () {
  window.__ZORVA_NATIVE_APP__ = true;
  try {
    window.sessionStorage.setItem('zorva:native-app', '1');
  } catch (e) {}
})()`;
