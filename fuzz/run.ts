// The long fuzz run: every property of fuzz/ on many inputs (100,000 each unless a number is
// given), then one line per property with its inputs and failing inputs, and the total last.
//
//   npx tsx fuzz/run.ts [runs]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { FuzzTally } from './fuzz_property';

interface JestAssertion {
  ancestorTitles: string[];
  title: string;
  status: string;
  failureMessages: string[];
}

interface JestSuite {
  name: string;
  status: string;
  message: string;
  assertionResults: JestAssertion[];
}

interface JestReport {
  testResults: JestSuite[];
}

const root = resolve(__dirname, '..');
const runs = process.argv[2] ?? '100000';
if (!/^[1-9]\d*$/.test(runs)) {
  process.stderr.write(`usage: npx tsx fuzz/run.ts [runs]; "${runs}" is not a count\n`);
  process.exit(2);
}

// The repository's two jest projects, each narrowed to the fuzz files it runs; written outside
// the tree so that nothing in it changes.
const work = mkdtempSync(join(tmpdir(), 'fuzz-run-'));
const configFile = join(work, 'jest.config.js');
const reportFile = join(work, 'report.json');
const tallyFile = join(work, 'tallies.jsonl');
writeFileSync(
  configFile,
  `const base = require(${JSON.stringify(join(root, 'jest.config.js'))});
const root = ${JSON.stringify(root)};
const fuzzFiles = {
  app: ['<rootDir>/fuzz/**/*.fuzz.test.ts'],
  node: ['<rootDir>/fuzz/**/*.fuzz.node.test.ts'],
};
module.exports = {
  ...base,
  rootDir: root,
  projects: base.projects.map((project) => ({
    ...project,
    rootDir: root,
    testMatch: fuzzFiles[project.displayName] ?? [],
  })),
};
`,
);

const started = Date.now();
const jest = spawnSync(
  'npx',
  ['jest', '--config', configFile, '--json', '--outputFile', reportFile],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FUZZ_RUNS: runs, FUZZ_STATS_FILE: tallyFile },
  },
);
const seconds = ((Date.now() - started) / 1000).toFixed(1);

const tallies: FuzzTally[] = existsSync(tallyFile)
  ? readFileSync(tallyFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as FuzzTally)
  : [];
const report: JestReport | undefined = existsSync(reportFile)
  ? (JSON.parse(readFileSync(reportFile, 'utf8')) as JestReport)
  : undefined;
rmSync(work, { recursive: true, force: true });

const lines: string[] = [];
let failures = 0;
if (report === undefined) {
  lines.push(`jest wrote no report (exit ${jest.status ?? jest.signal})`);
  failures += 1;
}
for (const suite of report?.testResults ?? []) {
  const file = relative(root, suite.name);
  if (suite.assertionResults.length === 0 && suite.status === 'failed') {
    // The file did not load (a compile error, a module that throws on import).
    const reason = suite.message.split('\n').find((line) => line.trim() !== '') ?? '';
    lines.push(
      `${'-'.padStart(9)} runs ${'1'.padStart(6)} failures  ${file}: did not run: ${reason}`,
    );
    failures += 1;
  }
  for (const test of suite.assertionResults) {
    const tally = tallies.find((t) => relative(root, t.file) === file && t.property === test.title);
    const name = [...test.ancestorTitles, test.title].join(' › ');
    // A test that failed before its tally (a throwing arbitrary, a timeout) counts once.
    const failed = tally?.failures ?? (test.status === 'failed' ? 1 : 0);
    failures += failed;
    const inputs = tally === undefined ? '-' : String(tally.runs);
    const seed = failed > 0 && tally !== undefined ? ` (seed ${tally.seed})` : '';
    lines.push(
      `${inputs.padStart(9)} runs ${String(failed).padStart(6)} failures  ${file}: ${name}${seed}`,
    );
  }
}

process.stdout.write(`${lines.join('\n')}\n`);
process.stdout.write(`${runs} inputs per property, ${seconds} s\n`);
process.stdout.write(`fuzz failures: ${failures}\n`);
process.exitCode = failures === 0 ? 0 : 1;
