import type { HostRegistry } from '../channels/host_registry';

/** Bytes so far and bytes expected (-1 or 0 when the server did not say). */
export type ProgressSink = (written: number, total: number) => void;

/**
 * How one platform fetches, keeps and opens the update package. Kept apart from the
 * bookkeeping so that the bookkeeping runs in tests with doubles.
 */
export interface PackageTransport {
  /**
   * Begins fetching `url` into the app's own storage. Resolves once the transfer has begun,
   * with `done`, which resolves when the package is completely stored and rejects when the
   * transfer fails (including a non-2xx answer). Rejects when the transfer cannot begin.
   */
  begin(url: string, onProgress: ProgressSink): Promise<{ done: Promise<void> }>;
  /** Whether the stored package is still there. */
  isStored(): Promise<boolean>;
  /** Opens the stored package in the system installer; true when the installer opened. */
  openInstaller(): Promise<boolean>;
}

export type PackageDownloadStatus = 'running' | 'successful' | 'failed' | 'missing';

export interface PackageDownloadReport {
  status: PackageDownloadStatus;
  /** Whole percent, only while running with a known size, and 100 once complete. */
  progress?: number;
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'running'; written: number; total: number }
  | { kind: 'successful' }
  | { kind: 'failed' };

/** The host's record of the one package download of a run. */
export class PackageDownloadBook {
  private phase: Phase = { kind: 'idle' };
  /** Tells a later attempt's events from those of an earlier, abandoned one. */
  private attempt = 0;

  constructor(private readonly transport: PackageTransport) {}

  /**
   * Starts a download of `url` unless one is already running; true once a download is under
   * way, false when it could not begin.
   */
  async begin(url: string): Promise<boolean> {
    if (this.phase.kind === 'running') return true;
    const attempt = ++this.attempt;
    this.phase = { kind: 'running', written: 0, total: -1 };
    const current = () => attempt === this.attempt;
    try {
      const { done } = await this.transport.begin(url, (written, total) => {
        if (current() && this.phase.kind === 'running') {
          this.phase = { kind: 'running', written, total };
        }
      });
      done.then(
        () => {
          if (current()) this.phase = { kind: 'successful' };
        },
        () => {
          if (current()) this.phase = { kind: 'failed' };
        },
      );
      return true;
    } catch {
      if (current()) this.phase = { kind: 'failed' };
      return false;
    }
  }

  /** The "downloadProgress" answer. Nothing started, or a stored package that went, is "missing". */
  async report(): Promise<PackageDownloadReport> {
    const phase = this.phase;
    switch (phase.kind) {
      case 'idle':
        return { status: 'missing' };
      case 'failed':
        return { status: 'failed' };
      case 'running': {
        if (phase.total <= 0) return { status: 'running' };
        const percent = Math.floor((phase.written * 100) / phase.total);
        return { status: 'running', progress: Math.min(100, Math.max(0, percent)) };
      }
      case 'successful': {
        let stored: boolean;
        try {
          stored = await this.transport.isStored();
        } catch {
          stored = false;
        }
        return stored ? { status: 'successful', progress: 100 } : { status: 'missing' };
      }
    }
  }

  /** The "installDownloaded" answer: false unless a complete package is still stored and opened. */
  async install(): Promise<boolean> {
    if (this.phase.kind !== 'successful') return false;
    try {
      if (!(await this.transport.isStored())) return false;
      return await this.transport.openInstaller();
    } catch {
      return false;
    }
  }
}

/** Registers the "ovix/update" methods backed by `book` and the app's own version. */
export function registerUpdateMethods(
  registry: HostRegistry,
  book: PackageDownloadBook,
  appVersion: () => { version: string; build_number: string },
): void {
  registry.register('ovix/update', 'appVersion', async () => appVersion());
  registry.register('ovix/update', 'downloadAndInstall', async (args) =>
    typeof args?.url === 'string' ? book.begin(args.url) : false,
  );
  registry.register('ovix/update', 'downloadProgress', async () => ({ ...(await book.report()) }));
  registry.register('ovix/update', 'installDownloaded', async () => book.install());
}
