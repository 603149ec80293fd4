import { isJsonObject } from '../core/json';
import { readInt64, textForm } from '../core/text_form';
import { uriText, type Uri } from '../core/uri';
import type { HostChannels } from '../platform/channels/channels.types';

/** Time between the reader taking one progress value and the next poll. */
export const PROGRESS_POLL_INTERVAL_MS = 500;

const TERMINAL_STATUSES = new Set(['successful', 'failed', 'missing']);

/** One polled status of the host's package download. */
export class UpdateDownloadProgress {
  constructor(
    readonly status: string,
    /** Whole percent 0 to 100; `undefined` when not reported, not an integer or negative. */
    readonly percent: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the host's "downloadProgress" answer, whatever it is. */
  static fromAnswer(answer: unknown): UpdateDownloadProgress {
    const entries = isJsonObject(answer) ? answer : {};
    const status = textForm(entries['status']) ?? 'unknown';
    const reported = readInt64(textForm(entries['progress']) ?? '');
    const percent =
      reported === undefined || reported < 0n
        ? undefined
        : Number(reported > 100n ? 100n : reported);
    return new UpdateDownloadProgress(status, percent);
  }

  /** The download is lost. */
  get failed(): boolean {
    return this.status === 'failed' || this.status === 'missing';
  }

  /** The download has ended, one way or the other. */
  get terminal(): boolean {
    return TERMINAL_STATUSES.has(this.status);
  }
}

export type Delay = (ms: number) => Promise<void>;

const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The three host calls of a package upgrade; holds no state. */
export class UpdateLauncher {
  private readonly delay: Delay;

  constructor(
    private readonly channels: HostChannels,
    options: { delay?: Delay } = {},
  ) {
    this.delay = options.delay ?? realDelay;
  }

  /** Asks the host to download the package; true when the download has begun. Host errors pass through. */
  async start(downloadUrl: Uri): Promise<boolean> {
    const answer = await this.channels.invoke('ovix/update', 'downloadAndInstall', {
      url: uriText(downloadUrl),
    });
    return answer === true;
  }

  /**
   * Polls the host's download status: the first poll at once, each later one 500 ms after the
   * reader has taken the previous value; ends after a terminal status or when the reader stops.
   * A host error ends the sequence with that error.
   */
  async *watchProgress(): AsyncGenerator<UpdateDownloadProgress, void, undefined> {
    for (;;) {
      const progress = UpdateDownloadProgress.fromAnswer(
        await this.channels.invoke('ovix/update', 'downloadProgress'),
      );
      yield progress;
      if (progress.terminal) return;
      await this.delay(PROGRESS_POLL_INTERVAL_MS);
    }
  }

  /** Asks the host to open the downloaded package; true when the installer opened. */
  async installDownloaded(): Promise<boolean> {
    return (await this.channels.invoke('ovix/update', 'installDownloaded')) === true;
  }
}
