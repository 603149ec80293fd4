export const EXIT_NOTICE = '再返回一次退出 APP';
export const EXIT_NOTICE_DURATION_MS = 2000;
/** A second root press within this long of the previous one closes the app. */
const EXIT_WINDOW_MICROS = 2_000_000n;

/** The notice of a first root press, telling how to close the app. */
export interface BackNotice {
  text: string;
  /** New for every notice, so that a repeated notice replaces the one on screen. */
  id: number;
}

export const wallClockMicros = (): bigint => BigInt(Date.now()) * 1000n;

/**
 * The exit rule of the back key at a screen's root: the first press asks for another, a second
 * one within two seconds of the previous press (exactly two still counts) exits.
 */
export class RootExitGuard {
  /** Wall-clock microseconds of the previous root press. */
  lastPressAt: bigint | undefined;
  private noticeSeq = 0;

  constructor(private readonly nowMicros: () => bigint = wallClockMicros) {}

  /** Records the press; `'exit'` when it is the second one in time, else the notice to show. */
  press(): 'exit' | BackNotice {
    const now = this.nowMicros();
    const last = this.lastPressAt;
    this.lastPressAt = now;
    if (last !== undefined && now - last <= EXIT_WINDOW_MICROS) return 'exit';
    this.noticeSeq += 1;
    return { text: EXIT_NOTICE, id: this.noticeSeq };
  }
}
