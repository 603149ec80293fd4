// Figures that a benchmark run under jest hands to bench/run.ts: one JSON file per benchmark in
// the folder named by BENCH_RESULTS_DIR (nothing is written when it is not set).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figures = Record<string, unknown>;

export function writeFigures(name: string, figures: Figures): void {
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures, null, 2));
}

export function readFigures(dir: string, name: string): Figures | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')) as Figures;
  } catch {
    return undefined;
  }
}
