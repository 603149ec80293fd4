// Page-finished scripts in Chromium, on the demo site: the script time of the whole sequence
// the host sends at one page finish, as a ratio to the page's own script time at load, and the
// bytes sent per page finish.
// Run: npx tsx bench/page_scripts.ts
import type { CDPSession, Page } from 'playwright-core';

import { ensurePreviewBuild } from '../preview/build';
import { startPreviewServer } from '../preview/server';
import { launchBrowser } from '../tests/support/browser';
import { pageFinishedScripts, type SentScript } from './page_finished_sequence';
import { median } from './samples';

const TRIALS = 25;

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
}

/**
 * Loads `url` as a new document and answers the page's own script time up to its load event
 * (seconds; the counter starts again with each document), then lets the load's own tasks run.
 */
async function load(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  const seconds = await scriptSeconds(cdp);
  await page.waitForTimeout(300);
  return seconds;
}

/** Evaluates each script as the host does (one evaluation of the text each). */
async function runSequence(cdp: CDPSession, scripts: readonly SentScript[]): Promise<void> {
  for (const script of scripts) {
    const answer = await cdp.send('Runtime.evaluate', {
      expression: script.text,
      returnByValue: script.returnsResult,
    });
    if (answer.exceptionDetails)
      throw new Error(`a page script threw: ${answer.exceptionDetails.text}`);
  }
}

/** The same evaluations timed inside the page with performance.now(), in milliseconds. */
async function timeSequenceInPage(
  cdp: CDPSession,
  scripts: readonly SentScript[],
): Promise<number> {
  let total = 0;
  for (const script of scripts) {
    const answer = await cdp.send('Runtime.evaluate', {
      expression: `(function () { var t0 = performance.now(); (0, eval)(${JSON.stringify(script.text)}); return performance.now() - t0; })()`,
      returnByValue: true,
    });
    total += Number(answer.result.value);
  }
  return total;
}

async function main(): Promise<void> {
  const server = await startPreviewServer({ buildDir: await ensurePreviewBuild() });
  const browser = await launchBrowser();
  try {
    const pageUrl = `${server.origin}/`;
    const scripts = await pageFinishedScripts(pageUrl);
    const bytes = scripts.reduce((sum, script) => sum + Buffer.byteLength(script.text, 'utf8'), 0);

    const cold = { load: [] as number[], sequence: [] as number[], ratio: [] as number[] };
    const warm = { load: [] as number[], sequence: [] as number[], ratio: [] as number[] };
    const inPage = { sequence: [] as number[], ratio: [] as number[] };
    const measureOn = async (
      page: Page,
      cdp: CDPSession,
      url: string,
      into: { load: number[]; sequence: number[]; ratio: number[] },
    ) => {
      const loadSeconds = await load(page, cdp, url);
      const before = await scriptSeconds(cdp);
      await runSequence(cdp, scripts);
      const sequence = (await scriptSeconds(cdp)) - before;
      into.load.push(loadSeconds * 1000);
      into.sequence.push(sequence * 1000);
      into.ratio.push(sequence / loadSeconds);
    };
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // A fresh profile per trial: its first load opens the storage and caches (a first start);
      // the later ones are the usual page finishes of a running app.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await measureOn(page, cdp, `${pageUrl}?load=cold`, cold);
        await measureOn(page, cdp, `${pageUrl}?load=warm`, warm);
        const loadSeconds = await load(page, cdp, `${pageUrl}?load=timed`);
        const timed = await timeSequenceInPage(cdp, scripts);
        inPage.sequence.push(timed);
        inPage.ratio.push(timed / (loadSeconds * 1000));
      } finally {
        await context.close();
      }
    }

    console.log(`scripts per page finish: ${scripts.length} (${bytes} bytes in all)`);
    for (const script of scripts) {
      const head = script.text.replace(/\s+/g, ' ').slice(0, 60);
      console.log(`  ${String(Buffer.byteLength(script.text, 'utf8')).padStart(6)} B  ${head}`);
    }
    const ms = (values: number[]) => `${median(values).toFixed(2)} ms`;
    console.log(`medians of ${TRIALS} fresh profiles; script time by CDP ScriptDuration:`);
    console.log(
      `  first load of a profile: page ${ms(cold.load)}, page-finished sequence ${ms(cold.sequence)}, ratio ${median(cold.ratio).toFixed(3)}`,
    );
    console.log(
      `  later load:              page ${ms(warm.load)}, page-finished sequence ${ms(warm.sequence)}, ratio ${median(warm.ratio).toFixed(3)}`,
    );
    console.log(
      `  later load, sequence timed with performance.now() in the page: ${ms(inPage.sequence)}, ratio ${median(inPage.ratio).toFixed(3)}`,
    );
    console.log(`bytes sent per page finish: ${bytes}`);
    console.log(
      `page-finished script time / page load script time (later load): ${median(warm.ratio).toFixed(3)} (goal < 0.05)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
