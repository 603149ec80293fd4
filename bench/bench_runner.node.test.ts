import { tmpdir } from 'node:os';

import { runBenchmark } from './bench_runner';

const FIGURE = 'figure per MiB: ';

/** A stand-in benchmark: Node runs `code`; its output is kept instead of shown. */
function judge(code: string, options: { figureStart?: string; deadlineMs?: number } = {}) {
  let shown = '';
  const failure = runBenchmark({
    args: ['-e', code],
    cwd: tmpdir(),
    deadlineMs: options.deadlineMs ?? 20_000,
    ...('figureStart' in options ? { figureStart: options.figureStart } : { figureStart: FIGURE }),
    write: (text) => {
      shown += text;
    },
  });
  return { failure, shown };
}

describe('a benchmark run', () => {
  it('passes when the benchmark ends with its figure line', () => {
    const { failure, shown } = judge(`console.log('row 1: 2.5'); console.log('${FIGURE}1.80');`);
    expect(failure).toBeUndefined();
    expect(shown).toContain(`${FIGURE}1.80`);
  });

  it.each([
    [
      // What a dropped save did: nothing left pending, Node ends with 0 half-way through.
      'stops half-way through its table and exits 0',
      `console.log('row 1: 2.5'); new Promise(() => {});`,
      /no figure line \("figure per MiB: …"\)/,
    ],
    ['prints its figure as NaN', `console.log('${FIGURE}' + (0 / 0));`, /has no number/],
    ['prints its figure as undefined', `console.log('${FIGURE}' + undefined);`, /has no number/],
    [
      'exits with an error after its figure',
      `console.log('${FIGURE}1'); process.exit(3);`,
      /exited with 3/,
    ],
    ['throws', `throw new Error('broken');`, /exited with 1/],
  ])('fails when it %s', (_name, code, reason) => {
    const { failure, shown } = judge(code);
    expect(failure).toMatch(reason);
    // A failed run's output is shown, so the reader sees how far it got.
    expect(shown.length).toBeGreaterThan(0);
  });

  it('stops a benchmark still running at its deadline and fails it', () => {
    const started = Date.now();
    const { failure } = judge(`console.log('${FIGURE}1'); setInterval(() => {}, 1000);`, {
      deadlineMs: 500,
    });
    expect(failure).toBe('still running at its deadline of 0.5 s, stopped');
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it.each([
    ['ends with a line that carries a number', `console.log('x'); console.log('ratio 1.5');`, true],
    ['ends with a line without a number', `console.log('ratio 1.5'); console.log('done');`, false],
    ['prints nothing', ``, false],
  ])('without a known figure line, passes only when it %s', (_name, code, passes) => {
    const { failure } = judge(code, { figureStart: undefined });
    expect(failure === undefined).toBe(passes);
  });
});
