import { retryWait } from '../services/line_recovery';

/**
 * The timer of the automatic retries while every line is down: one at a time, each wait the
 * next of `retryWait` for this outage.
 */
export class RetryClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Retries that came due since the lines were last up. */
  private retriesMade = 0;

  constructor(private readonly nowMs: () => number) {}

  /** Sets the timer unless one is set; answers when it fires (`nowMs`), or `undefined` if set. */
  arm(onDue: () => void): number | undefined {
    if (this.timer !== undefined) return undefined;
    const wait = retryWait(this.retriesMade);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retriesMade += 1;
      onDue();
    }, wait);
    return this.nowMs() + wait;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The lines are back: the next outage starts with the shortest wait. */
  reset(): void {
    this.cancel();
    this.retriesMade = 0;
  }
}
