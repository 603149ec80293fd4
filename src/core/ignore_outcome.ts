/**
 * Lets `work` run on with nobody waiting for it: its result is dropped, and so is its failure,
 * which would otherwise surface as an unhandled rejection.
 */
export function ignoreOutcome(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
