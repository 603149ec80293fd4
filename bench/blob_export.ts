// An 8 MiB blob export in the preview (the web build in Chromium): the site's page makes a blob
// and the user taps its download link; the app's download bridge reads it into a data URL and
// posts it, and the app saves it as a browser download. Figures: the longest task of the app's
// page from the tap to the saved file, the saved file against the blob, and the peak growth of
// the JavaScript heap over the heap before the tap, as a ratio to the file's size.
// Run: npx tsx bench/blob_export.ts
import { readFile } from 'node:fs/promises';

import {
  OVERLAY_HIDDEN,
  median,
  startPreviewBench,
  waitInPage,
  type PreviewBench,
} from './preview_session';
import { pseudoRandomBytes } from './samples';

const FILE_BYTES = 8 * 1024 * 1024;
const TRIALS = 5;
const HEAP_SAMPLE_MS = 5;
const GOALS = { longestTaskMs: 100, heapRatio: 4 };

// Long tasks (50 ms and more) of the app's page and of its same-origin site frame, which share
// one event loop.
const OBSERVE_LONG_TASKS = `
(function () {
  if (window.top !== window) return;
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
})();`;

// In the site's page: a blob of the export and a download link to it, as export buttons make.
const MAKE_EXPORT_LINK = `(function () {
  var size = ${FILE_BYTES};
  var bytes = new Uint8Array(size);
  var x = 1;
  for (var i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  var link = document.createElement('a');
  link.id = 'bench-export';
  link.download = 'export.bin';
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  link.textContent = 'Export';
  link.style.cssText = 'position:fixed;top:0;left:0;padding:12px;background:#fff;z-index:99';
  document.body.appendChild(link);
  return true;
})()`;

interface Trial {
  longestTaskMs: number;
  longTasks: number;
  heapGrowth: number;
  heapSamples: number;
  savedWhole: boolean;
  tapToSavedMs: number;
}

async function trial(bench: PreviewBench, expected: Buffer): Promise<Trial> {
  const { context, page } = await bench.openApp('default', OBSERVE_LONG_TASKS);
  try {
    await waitInPage(page, OVERLAY_HIDDEN);
    const frame = page.mainFrame().childFrames()[0];
    if (!frame) throw new Error('the app shows no web view');
    await frame.waitForFunction('window.__ovixNativeDownloadBridgeInstalled === true');
    await frame.evaluate(MAKE_EXPORT_LINK);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    let samples = 0;
    let saving = true;
    const sampling = (async () => {
      while (saving) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        samples += 1;
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
      }
    })();

    const tappedAt = await page.evaluate<number>('performance.now()');
    const started = performance.now();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await frame.click('#bench-export');
    const saved = await download;
    const path = await saved.path();
    const tapToSavedMs = performance.now() - started;
    // A little longer, for the tasks that follow the save.
    await page.waitForTimeout(300);
    saving = false;
    await sampling;

    const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__longTasks');
    const after = tasks.filter((task) => task.start + task.duration >= tappedAt);
    const content = await readFile(path);
    return {
      longestTaskMs: Math.max(0, ...after.map((task) => task.duration)),
      longTasks: after.length,
      heapGrowth: peak - before,
      heapSamples: samples,
      savedWhole: content.equals(expected),
      tapToSavedMs,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const expected = pseudoRandomBytes(FILE_BYTES);
  const bench = await startPreviewBench();
  try {
    const trials: Trial[] = [];
    for (let i = 0; i < TRIALS; i += 1) {
      const result = await trial(bench, expected);
      trials.push(result);
      console.log(
        `trial ${i + 1}: longest task ${result.longestTaskMs.toFixed(0)} ms ` +
          `(${result.longTasks} of 50 ms or more), peak heap growth ` +
          `${(result.heapGrowth / 1024 / 1024).toFixed(1)} MiB (${result.heapSamples} samples), ` +
          `saved ${result.savedWhole ? 'whole' : 'NOT whole'}, tap to saved ${result.tapToSavedMs.toFixed(0)} ms`,
      );
    }
    const longest = median(trials.map((t) => t.longestTaskMs));
    const worst = Math.max(...trials.map((t) => t.longestTaskMs));
    const ratio = median(trials.map((t) => t.heapGrowth)) / FILE_BYTES;
    const whole = trials.filter((t) => t.savedWhole).length;
    console.log(
      `8 MiB blob export, preview: longest task of the app page ${longest.toFixed(0)} ms ` +
        `(median of ${TRIALS}, max ${worst.toFixed(0)}; 0: no task of 50 ms or more; goal ≤ ${GOALS.longestTaskMs}), ` +
        `saved whole ${whole} of ${TRIALS}, peak JS heap growth ÷ file ${ratio.toFixed(2)} (goal ≤ ${GOALS.heapRatio})`,
    );
  } finally {
    await bench.close();
  }
}

void main();
