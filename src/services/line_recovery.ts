import { uriText } from '../core/uri';
import { LineResolution } from './line_service';

/*
 * The shell's decisions about lines that stop working: which line comes next, how long to wait
 * before trying again while every line is down, and when a renderer that keeps being lost counts
 * as a dead line. Pure functions over their tables; the shell's state object wires them.
 */

/** Waits between the automatic retries while every line is down; the last one repeats. */
export const RETRY_WAITS_MS: readonly [number, ...number[]] = [5_000, 15_000, 60_000];

/** The wait before the next automatic retry, after `retriesMade` retries of this outage. */
export function retryWait(retriesMade: number): number {
  const index = Math.min(Math.max(0, retriesMade), RETRY_WAITS_MS.length - 1);
  // The index is always in the table; the first entry only satisfies the type.
  return RETRY_WAITS_MS[index] ?? RETRY_WAITS_MS[0];
}

/** This many renderer losses within `windowMs` show the panel instead of reloading. */
export const RENDERER_LOSS = { limit: 3, windowMs: 60_000 } as const;

/**
 * A renderer loss at `now` (milliseconds), given the earlier ones still remembered: the losses
 * to remember from now on, and whether this one ends the reloading.
 */
export function rendererLost(
  earlier: readonly number[],
  now: number,
): { losses: readonly number[]; tooMany: boolean } {
  const losses = [...earlier.filter((at) => now - at < RENDERER_LOSS.windowMs), now];
  return { losses, tooMany: losses.length >= RENDERER_LOSS.limit };
}

/** What follows when the line in use failed to load. */
export type Failover =
  /** No line is left: the panel. `failed` holds the marks to keep. */
  | { readonly kind: 'allDown'; readonly failed: ReadonlySet<string> }
  /** `line` starts with the next line that has not failed. */
  | {
      readonly kind: 'switch';
      readonly line: LineResolution;
      readonly failed: ReadonlySet<string>;
    };

/**
 * The line in use of `line` failed: it is marked, and the next line after it (in list order,
 * the failed one last) that carries no mark goes first; the others keep their order. A single
 * line is not marked: it is simply down.
 */
export function failover(line: LineResolution, failed: ReadonlySet<string>): Failover {
  if (line.sites.length < 2) return { kind: 'allDown', failed };
  const marked = new Set(failed).add(uriText(line.activeUrl));
  const candidates = [...line.sites.slice(1), line.activeUrl];
  const chosen = candidates.find((site) => !marked.has(uriText(site)));
  if (chosen === undefined) return { kind: 'allDown', failed: marked };
  const others = line.sites.filter((site) => site !== chosen);
  return {
    kind: 'switch',
    line: new LineResolution([chosen, ...others], line.source),
    failed: marked,
  };
}
