// One benchmark run as a child process, judged as `npm run bench` judges it: it fails when it
// exits with an error, runs past its deadline, or ends without its figure line (a benchmark that
// stops half-way through its table, with nothing left pending, exits 0 and must not pass).
import { spawnSync } from 'node:child_process';

/** A figure that did not come out as a number. */
const NOT_A_FIGURE = /\b(NaN|undefined|null)\b/;

/**
 * What is wrong with a benchmark's output, or `undefined` when its figure line is there and
 * holds a number. `figureStart`: how the figure line starts; without it, the last line printed
 * must carry a number.
 */
export function missingFigure(output: string, figureStart?: string): string | undefined {
  const lines = output.split('\n').map((line) => line.trim());
  const line =
    figureStart === undefined
      ? lines.filter((candidate) => candidate !== '').at(-1)
      : lines.find((candidate) => candidate.startsWith(figureStart));
  if (line === undefined || (figureStart === undefined && !/\d/.test(line))) {
    return figureStart === undefined
      ? 'it printed no figure line'
      : `it printed no figure line ("${figureStart}…")`;
  }
  if (NOT_A_FIGURE.test(line) || !/\d/.test(line)) return `its figure line has no number: ${line}`;
  return undefined;
}

export interface BenchmarkRun {
  /** Node's arguments: the benchmark runs in Node itself, so that the deadline's signal reaches it. */
  args: string[];
  cwd: string;
  deadlineMs: number;
  env?: NodeJS.ProcessEnv;
  /** How the figure line starts; `false` when the figures come back another way (jest). */
  figureStart?: string | false;
  /** Whether to show the output of a run that passed (a failed run's is always shown). */
  showOutput?: boolean;
  /** Where the output goes; the console by default. */
  write?: (text: string) => void;
}

/** Runs one benchmark; the failure's reason, or `undefined` when it ran through. */
export function runBenchmark(bench: BenchmarkRun): string | undefined {
  const result = spawnSync(process.execPath, bench.args, {
    cwd: bench.cwd,
    env: bench.env ?? process.env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: bench.deadlineMs,
    killSignal: 'SIGTERM',
    maxBuffer: 256 * 1024 * 1024,
  });
  const stdout = result.stdout ?? '';
  const error = result.error as NodeJS.ErrnoException | undefined;
  let failure: string | undefined;
  if (error?.code === 'ETIMEDOUT') {
    failure = `still running at its deadline of ${bench.deadlineMs / 1000} s, stopped`;
  } else if (error !== undefined) {
    failure = `did not run: ${error.message}`;
  } else if (result.status !== 0) {
    failure = `exited with ${result.status ?? result.signal ?? 'no status'}`;
  } else if (bench.figureStart !== false) {
    failure = missingFigure(stdout, bench.figureStart);
  }
  const write = bench.write ?? ((text: string) => process.stdout.write(text));
  if (failure !== undefined || bench.showOutput !== false) write(`${stdout}${result.stderr ?? ''}`);
  return failure;
}
