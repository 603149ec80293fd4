// Failover in the desktop preview: from the moment the web view learns that a refused line
// failed to the next line's load request, in animation frames (and whether it is the same
// task); and a whole first start through one refused line against a first start without one.
// Run: npx tsx bench/failover.ts
import { median, startPreviewBench } from './preview_session';

const TRIALS = 7;

/*
 * In the app's page: counts animation frames, notes when a fetch to the refused origin fails
 * (the iframe web view's way of telling a refused line from a foreign page) and when an iframe's
 * src is set, and when each iframe load event comes. A message posted at the error marks the
 * end of its task: a src set before that message arrives was set in the error's own task.
 */
function instrument(refusedOrigin: string): string {
  return `
(function () {
  if (window.top !== window) return;
  var bench = { frames: 0, log: [] };
  window.__bench = bench;
  var raf = window.requestAnimationFrame.bind(window);
  function tick() { bench.frames += 1; raf(tick); }
  raf(tick);
  var errors = 0;
  var taskOfError = 0;
  var channel = new MessageChannel();
  channel.port1.onmessage = function (event) { if (taskOfError === event.data) taskOfError = 0; };
  function note(kind, url) {
    bench.log.push({ kind: kind, url: url, frames: bench.frames, at: performance.now(),
      sameTaskAsError: taskOfError !== 0 });
  }
  var fetch0 = window.fetch;
  window.fetch = function (input) {
    var url = String(input && input.url ? input.url : input);
    return fetch0.apply(this, arguments).then(null, function (error) {
      if (url.indexOf(${JSON.stringify(refusedOrigin)}) === 0) {
        errors += 1;
        taskOfError = errors;
        note('error', url);
        channel.port2.postMessage(taskOfError);
      }
      throw error;
    });
  };
  var src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    configurable: true,
    enumerable: src.enumerable,
    get: src.get,
    set: function (value) {
      note('src', String(value));
      if (!this.__benchWired) {
        this.__benchWired = true;
        var frame = this;
        frame.addEventListener('load', function () { note('load', frame.src); });
      }
      return src.set.call(this, value);
    }
  });
})();`;
}

interface Entry {
  kind: 'error' | 'src' | 'load';
  url: string;
  frames: number;
  at: number;
  sameTaskAsError: boolean;
}

async function main(): Promise<void> {
  const bench = await startPreviewBench();
  try {
    const { server } = bench;
    const lineA = `${server.origin}/`;
    const run = async (scenario: string) => {
      const { context, page } = await bench.openApp(scenario, instrument(server.refusedOrigin));
      try {
        // Done when line A's page has loaded in the web view.
        await page.waitForFunction(
          `window.__bench && window.__bench.log.some(function (e) { return e.kind === 'load' && e.url.indexOf(${JSON.stringify(lineA)}) === 0; })`,
          undefined,
          { polling: 50, timeout: 30_000 },
        );
        return await page.evaluate<Entry[]>('window.__bench.log.slice()');
      } finally {
        await context.close();
      }
    };

    const frames: number[] = [];
    const sameTask: boolean[] = [];
    const gapMs: number[] = [];
    const withRefused: number[] = [];
    const without: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const log = await run('refused-first-line');
      // The error the app acted on is the last one before line A's first load request: a
      // refused load cut short by an attribution rebuild fails too, earlier, and the app drops
      // that error as stale (its load is no longer the current one). Taking the first error
      // would time the rebuild in some runs and not in others.
      const nextIndex = log.findIndex(
        (entry) => entry.kind === 'src' && entry.url.startsWith(lineA),
      );
      const next = nextIndex < 0 ? undefined : log[nextIndex];
      const error = log
        .slice(0, Math.max(nextIndex, 0))
        .reverse()
        .find((entry) => entry.kind === 'error');
      const shown = log.find((entry) => entry.kind === 'load' && entry.url.startsWith(lineA));
      if (!error || !next || !shown) throw new Error(`incomplete log: ${JSON.stringify(log)}`);
      frames.push(next.frames - error.frames);
      sameTask.push(next.sameTaskAsError);
      gapMs.push(next.at - error.at);
      withRefused.push(shown.at);

      const plain = await run('default');
      const plainShown = plain.find(
        (entry) => entry.kind === 'load' && entry.url.startsWith(lineA),
      );
      if (!plainShown) throw new Error(`incomplete log: ${JSON.stringify(plain)}`);
      without.push(plainShown.at);
    }

    const sameTaskCount = sameTask.filter(Boolean).length;
    console.log(
      `refused line's error to the next line's load request: ${median(gapMs).toFixed(2)} ms, ` +
        `same task in ${sameTaskCount} of ${TRIALS} runs (median of ${TRIALS})`,
    );
    console.log(
      `first start to line A shown: ${median(withRefused).toFixed(0)} ms through a refused line, ` +
        `${median(without).toFixed(0)} ms without`,
    );
    console.log(
      `first start through one refused line / without: ${(median(withRefused) / median(without)).toFixed(3)}`,
    );
    console.log(`frames in each run: ${frames.join(', ')}`);
    console.log(
      `animation frames from a refused line's error to the next load request: ${median(frames)}, at most ${Math.max(...frames)} (goal 0)`,
    );
  } finally {
    await bench.close();
  }
}

void main();
