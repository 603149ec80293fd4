/** Inputs per property: small in `npm test`, large from the fuzz runner. */
export const fuzzRuns = Number(process.env.FUZZ_RUNS ?? 200);
