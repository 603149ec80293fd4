// The loading overlay in Chromium, on the web build: animation frames the app's page requests
// while the overlay is hidden (and, for reference, while it is shown: the web build has no
// native animation driver, so that figure is not the Android one).
// Run: npx tsx bench/overlay_web.ts
import { OVERLAY_HIDDEN, median, startPreviewBench, waitInPage } from './preview_session';

const TRIALS = 5;
const HIDDEN_WINDOW_MS = 3000;

// Counts requestAnimationFrame calls of the app's own page (not the site's frame).
const COUNT_FRAMES = `
(function () {
  if (window.top !== window) return;
  var counter = { calls: 0 };
  window.__frameRequests = counter;
  var raf = window.requestAnimationFrame;
  window.requestAnimationFrame = function (callback) {
    counter.calls += 1;
    return raf.call(window, callback);
  };
})();`;

async function main(): Promise<void> {
  const bench = await startPreviewBench();
  try {
    const hidden: number[] = [];
    const shownPerSecond: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const { context, page } = await bench.openApp('default', COUNT_FRAMES);
      try {
        await waitInPage(page, OVERLAY_HIDDEN);
        const shown = await page.evaluate<{ calls: number; at: number }>(
          '({ calls: window.__frameRequests.calls, at: performance.now() })',
        );
        shownPerSecond.push(shown.calls / (shown.at / 1000));
        await page.waitForTimeout(HIDDEN_WINDOW_MS);
        const after = await page.evaluate<number>('window.__frameRequests.calls');
        if (!(await page.evaluate<boolean>(OVERLAY_HIDDEN))) {
          throw new Error('the overlay showed again during the hidden window');
        }
        hidden.push(after - shown.calls);
      } finally {
        await context.close();
      }
    }
    console.log(
      `web build, overlay shown (JavaScript-driven there): ${median(shownPerSecond).toFixed(1)} frame requests per second from app start to hidden`,
    );
    console.log(
      `animation frames requested while hidden, web build, ${HIDDEN_WINDOW_MS / 1000} s: ${median(hidden)} (max ${Math.max(...hidden)}, goal 0)`,
    );
  } finally {
    await bench.close();
  }
}

void main();
