// Suites that need a program this machine may lack (a JDK, Groovy): where it is missing, the
// suite is skipped and says in one line what it needs, so that "skipped" in a run's summary has
// a reason beside it.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The program's path on PATH, if there is one. */
export function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir: string) => join(dir, name))
    .find((path: string) => existsSync(path));
}

/**
 * `describe` when every program of `programs` is on PATH; otherwise a `describe.skip` that
 * first prints "<suite>: skipped, needs …" (`how`: where the programs come from).
 */
export function describeWithPrograms(
  programs: readonly string[],
  how: string,
): (name: string, suite: () => void) => void {
  const missing = programs.filter((program) => onPath(program) === undefined);
  if (missing.length === 0) return describe;
  return (name, suite) => {
    process.stderr.write(`${name}: skipped, needs ${missing.join(' and ')} on PATH (${how})\n`);
    describe.skip(name, suite);
  };
}
