// Runs every benchmark in turn; each prints its figure last, as a ratio or a count. A benchmark
// fails the run when it exits with an error, runs past its deadline, or ends without its figure
// line (a benchmark that stops half-way through its table must not read as passed).
// Run: npm run bench (or npx tsx bench/run.ts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readFigures, type Figures } from './bench_results';
import { missingFigure, runBenchmark } from './bench_runner';

const root = resolve(__dirname, '..');
const resultsDir = mkdtempSync(join(tmpdir(), 'bench-results-'));
const failed: string[] = [];
let current = '';

/** How long a benchmark may run; a hang is stopped at its deadline and fails the run. */
const DEFAULT_DEADLINE_MS = 5 * 60_000;
const DEADLINES_MS: Record<string, number> = {
  // Four exports and two Hermes compilations.
  'bench/bundle_size.ts': 10 * 60_000,
};

/**
 * How each script benchmark's figure line starts. One not listed here must end with a line
 * that carries a number.
 */
const FIGURE_LINES: Record<string, string> = {
  'bench/bundle_size.ts': 'bundle size ratio, release build: ',
  'bench/failover.ts': "animation frames from a refused line's error to the next load request: ",
  'bench/page_scripts.ts': 'page-finished script time / page load script time (later load): ',
  'bench/overlay_web.ts': 'animation frames requested while hidden, web build, ',
  'bench/install_report.ts': 'install report requests (accepted / never answering / stored): ',
  'bench/blob_export.ts': '8 MiB blob export, preview: ',
  'bench/downloads_android.ts': 'JavaScript per MiB of download, Android path in Node, 8 MiB ',
  'bench/preview_load.ts': 'preview server resident memory after ',
};

function heading(title: string): void {
  current = title;
  console.log(`\n== ${title}`);
}

function fail(title: string, why: string): void {
  console.log(`!! ${title}: ${why}`);
  failed.push(title);
}

function script(title: string, file: string): void {
  heading(title);
  const failure = runBenchmark({
    args: ['--import', 'tsx', file],
    cwd: root,
    deadlineMs: DEADLINES_MS[file] ?? DEFAULT_DEADLINE_MS,
    figureStart: FIGURE_LINES[file],
  });
  if (failure !== undefined) fail(title, failure);
}

/** A jest benchmark; its figures come back through BENCH_RESULTS_DIR. */
function jestBench(title: string, file: string, name: string): Figures | undefined {
  heading(title);
  const jest = require.resolve('jest/bin/jest', { paths: [root] });
  const failure = runBenchmark({
    args: [jest, '-c', 'bench/jest.config.js', '--silent', file],
    cwd: root,
    env: { ...process.env, BENCH_RESULTS_DIR: resultsDir },
    deadlineMs: DEADLINES_MS[file] ?? DEFAULT_DEADLINE_MS,
    figureStart: false,
    showOutput: false,
  });
  const figures = readFigures(resultsDir, name);
  if (failure !== undefined) fail(title, failure);
  else if (figures === undefined) fail(title, 'it handed back no figures');
  return failure === undefined ? figures : undefined;
}

/** Prints a jest benchmark's figure line, which must hold a number like any other. */
function figureLine(line: string): void {
  console.log(line);
  const missing = missingFigure(line);
  if (missing !== undefined) fail(current, missing);
}

function printStartup(figures: Figures | undefined): void {
  if (figures === undefined) return;
  const describe = (label: string, key: string) => {
    const run = figures[key] as Record<string, unknown> | undefined;
    if (run === undefined) return;
    console.log(
      `${label}: ${String(run.waits)} wait(s) before the first load request: ` +
        `${JSON.stringify(run.sequence)}; store reads ${String(run.storeReads)}, ` +
        `GETs ${String(run.gets)}, store writes ${String(run.storeWrites)}, upgrade checks ` +
        `${String(run.upgradeChecks)}, native calls ${String(run.nativeCalls)}, timer or frame ` +
        `waits ${String(run.timerOrFrameWaits)}, font loads ${String(run.fontLoads)}, image loads ` +
        `${String(run.imageLoads)}; started meanwhile, not waited for: ` +
        `${JSON.stringify(run.startedNotAwaited)}; first load ${String(run.firstLoad)}`,
    );
  };
  describe('stored line list', 'cached');
  describe('nothing stored', 'nothingStored');
  const cached = figures.cached as Record<string, unknown> | undefined;
  const fresh = figures.nothingStored as Record<string, unknown> | undefined;
  figureLine(
    `waits before the first load request (stored list / nothing stored): ` +
      `${String(cached?.waits)} / ${String(fresh?.waits)}`,
  );
}

function printOverlay(figures: Figures | undefined): void {
  if (figures === undefined) return;
  const native = figures.nativeDriver as Record<string, unknown> | undefined;
  const js = figures.jsDriver as Record<string, unknown> | undefined;
  console.log(
    `jest, native driver (Android): ${String(native?.mountCommits)} commits while mounting, ` +
      `${String(native?.commitsPerSecondShown)} commits/s while animating, ` +
      `${String(native?.framesPerSecondShown)} frame requests/s while shown, ` +
      `${String(native?.framesWhileHidden)} frame requests and ` +
      `${String(native?.commitsWhileHidden)} commits in 5 s hidden`,
  );
  console.log(
    `jest, JavaScript driver (what the web build runs): ${String(js?.commitsPerSecondShown)} ` +
      `commits/s and ${String(js?.framesPerSecondShown)} frame requests/s while animating, ` +
      `${String(js?.framesWhileHidden)} frame requests in 5 s hidden`,
  );
  figureLine(
    `overlay commits per second while animating, beyond mounting (jest, native driver): ` +
      `${String(native?.commitsPerSecondShown)}`,
  );
}

function main(): void {
  try {
    script('Android bundle size', 'bench/bundle_size.ts');
    printStartup(
      jestBench('Start-up critical path', 'bench/startup_path.bench.test.tsx', 'startup_path'),
    );
    script('Failover (desktop preview)', 'bench/failover.ts');
    script('Preview server under load', 'bench/preview_load.ts');
    script('Page-finished scripts (Chromium, demo site)', 'bench/page_scripts.ts');
    printOverlay(
      jestBench('Loading overlay (jest)', 'bench/overlay.bench.test.tsx', 'overlay_jest'),
    );
    script('Loading overlay (Chromium, web build)', 'bench/overlay_web.ts');
    script('Install report', 'bench/install_report.ts');
    script('Blob export (Chromium, web build)', 'bench/blob_export.ts');
    script('Big downloads, Android path (Node)', 'bench/downloads_android.ts');
  } finally {
    rmSync(resultsDir, { recursive: true, force: true });
  }
  if (failed.length > 0) {
    console.log(`\nbenchmarks that did not run through: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main();
