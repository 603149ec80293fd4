/** A second root press within this long of the previous one closes the app. */
const EXIT_WINDOW_MICROS = 2_000_000n;

export const wallClockMicros = (): bigint => BigInt(Date.now()) * 1000n;

/**
 * The exit rule of the back key at a screen's root: the first press asks for another, a second
 * one within two seconds of the previous press (exactly two still counts) exits.
 */
export class RootExitGuard {
  /** Wall-clock microseconds of the previous root press. */
  lastPressAt: bigint | undefined;

  constructor(private readonly nowMicros: () => bigint = wallClockMicros) {}

  /** Records the press; `'exit'` when it is the second one in time, else `'notice'`. */
  press(): 'exit' | 'notice' {
    const now = this.nowMicros();
    const last = this.lastPressAt;
    this.lastPressAt = now;
    return last !== undefined && now - last <= EXIT_WINDOW_MICROS ? 'exit' : 'notice';
  }
}
