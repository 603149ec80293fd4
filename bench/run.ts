// Runs every benchmark in turn; each prints its figure last, as a ratio or a count.
// Run: npm run bench (or npx tsx bench/run.ts)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readFigures, type Figures } from './bench_results';

const root = resolve(__dirname, '..');
const resultsDir = mkdtempSync(join(tmpdir(), 'bench-results-'));
const failed: string[] = [];

function heading(title: string): void {
  console.log(`\n== ${title}`);
}

function script(title: string, file: string): void {
  heading(title);
  const run = spawnSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(title);
}

/** A jest benchmark; its figures come back through BENCH_RESULTS_DIR. */
function jestBench(title: string, file: string, name: string): Figures | undefined {
  heading(title);
  const run = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent', file], {
    cwd: root,
    env: { ...process.env, BENCH_RESULTS_DIR: resultsDir },
    encoding: 'utf8',
  });
  const figures = readFigures(resultsDir, name);
  if (run.status !== 0) {
    failed.push(title);
    console.log(`${run.stdout}${run.stderr}`.trim());
  }
  return figures;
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
  console.log(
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
  console.log(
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
