import { appendFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { fuzzRuns } from './runs';

/** One line of the runner's tally, written when FUZZ_STATS_FILE names a file. */
export interface FuzzTally {
  file: string;
  property: string;
  runs: number;
  failures: number;
  seed: number;
}

// Generous: 100,000 inputs of the slowest property take well under a millisecond each.
const TIMEOUT_PER_RUN_MS = 5;

function record(tally: FuzzTally): void {
  const file = process.env.FUZZ_STATS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify(tally)}\n`);
}

/**
 * A jest test that checks `check` on `fuzzRuns` inputs of `arbitrary`. Every input is tried (a
 * failing one does not stop the run) so that the tally counts all failures; when there are any,
 * the same seed is replayed to shrink the first one into the test's failure message.
 * FUZZ_SEED replays a given run.
 */
export function fuzzProperty<T>(
  name: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => void | Promise<void>,
): void {
  test(
    name,
    async () => {
      const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() ^ 0;
      let failures = 0;
      const counting = fc.asyncProperty(arbitrary, async (value) => {
        try {
          await check(value);
        } catch {
          failures += 1;
        }
      });
      const details = await fc.check(counting, { numRuns: fuzzRuns, seed });
      record({
        file: expect.getState().testPath ?? '',
        property: name,
        runs: details.numRuns,
        failures,
        seed,
      });
      if (details.failed) throw details.errorInstance ?? new Error(`run failed (seed ${seed})`);
      if (failures > 0) {
        await fc.assert(
          fc.asyncProperty(arbitrary, async (value) => {
            await check(value);
          }),
          { numRuns: fuzzRuns, seed },
        );
        throw new Error(`${failures} failing inputs, but the replay with seed ${seed} passed`);
      }
    },
    Math.max(60_000, fuzzRuns * TIMEOUT_PER_RUN_MS),
  );
}
