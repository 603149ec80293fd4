import { Store } from '../core/store';
import type { AppUpgradeInfo } from '../services/app_update_service';
import type { UpdateDownloadProgress, UpdateLauncher } from '../services/update_launcher';

export const UPGRADE_DIALOG_TEXTS = {
  title: '需要立即升级',
  message: '发现新版本，请升级后继续使用！',
  decline: '暂不升级',
  install: '安装更新',
  downloading: '正在下载...',
  upgrade: '立即升级',
  statusStarted: '正在下载...',
  statusPreparing: '正在准备下载...',
  statusDone: '下载完成，请点击“安装更新”。',
  statusFailed: '下载失败，请检查网络后重试。',
  startFailedNotice: '无法开始下载，请稍后重试。',
  installFailedNotice: '无法打开安装包，请重新下载。',
} as const;

/** How long a snack bar notice stays. */
export const NOTICE_DURATION_MS = 4000;

const downloadingPercentText = (percent: number) => `正在下载 ${percent}%`;

export interface UpgradeDialogFields {
  downloading: boolean;
  downloaded: boolean;
  downloadPercent: number | undefined;
  statusText: string;
}

/** What the view shows, derived from the fields at the moment of reading. */
export interface UpgradeDialogView extends UpgradeDialogFields {
  forced: boolean;
  filledLabel: string;
  filledEnabled: boolean;
  /** "暂不升级" exists only for optional offers. */
  showDecline: boolean;
  declineEnabled: boolean;
  showProgressBar: boolean;
  /**
   * The status line stays after a download has ended, so that "下载完成…" and "下载失败…"
   * are seen; it is hidden only while it is empty and nothing runs.
   */
  showStatusLine: boolean;
}

/** The state of one open upgrade dialog; owned by the dialog until it closes. */
export class UpgradeDialogState {
  private fields: UpgradeDialogFields = {
    downloading: false,
    downloaded: false,
    downloadPercent: undefined,
    statusText: '',
  };
  private readonly store: Store<UpgradeDialogView>;
  private closed = false;

  constructor(
    readonly offer: AppUpgradeInfo,
    private readonly launcher: UpdateLauncher,
    private readonly showNotice: (text: string) => void,
    private readonly onClose: () => void,
  ) {
    this.store = new Store(this.derive());
  }

  /** The view marks the dialog shown and gone again (the mounted rule of `Store`). */
  mount(): void {
    this.store.mount();
  }

  unmount(): void {
    this.store.unmount();
  }

  /** The dialog is still on screen: answers that arrive later are dropped. */
  get isOpen(): boolean {
    return this.store.mounted && !this.closed;
  }

  /** The current view inputs (a new object after every change). */
  readonly getSnapshot = (): UpgradeDialogView => this.store.getSnapshot();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Applies all changes at once and tells every subscriber once. */
  setState(patch: Partial<UpgradeDialogFields>): void {
    this.fields = { ...this.fields, ...patch };
    this.store.commit(this.derive());
  }

  /** "暂不升级": only optional offers, and not while a download runs. */
  decline(): void {
    if (this.offer.forceUpdate || this.fields.downloading) return;
    this.close();
  }

  /** Barrier tap or back key: closes optional offers in every state, forced ones never. */
  dismiss(): void {
    if (this.offer.forceUpdate) return;
    this.close();
  }

  /** The filled button's tap. */
  async pressFilled(): Promise<void> {
    if (this.fields.downloaded) return this.install();
    if (this.fields.downloading) return;
    return this.startDownload();
  }

  async startDownload(): Promise<void> {
    this.setState({ downloading: true });
    let started: boolean;
    try {
      started = await this.launcher.start(this.offer.downloadUrl);
    } catch {
      // A host error is handled as a refused start rather than leaving the buttons disabled.
      started = false;
    }
    if (!this.isOpen) return;
    if (!started) {
      this.setState({ downloading: false });
      this.showNotice(UPGRADE_DIALOG_TEXTS.startFailedNotice);
      return;
    }
    this.setState({ statusText: UPGRADE_DIALOG_TEXTS.statusStarted });
    try {
      for await (const progress of this.launcher.watchProgress()) {
        if (!this.isOpen) return;
        this.applyProgress(progress);
      }
    } catch {
      // A failing poll ends the download as failed; the user may start again.
      if (!this.isOpen) return;
      this.setState({
        downloading: false,
        downloadPercent: undefined,
        statusText: UPGRADE_DIALOG_TEXTS.statusFailed,
      });
      this.showNotice(UPGRADE_DIALOG_TEXTS.startFailedNotice);
    }
  }

  async install(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.launcher.installDownloaded();
    } catch {
      opened = false;
    }
    if (!this.isOpen) return;
    if (!opened) this.showNotice(UPGRADE_DIALOG_TEXTS.installFailedNotice);
  }

  /** One poll, one change. */
  private applyProgress(progress: UpdateDownloadProgress): void {
    this.setState({
      downloadPercent: progress.percent,
      statusText: statusTextFor(progress),
      ...endOf(progress),
    });
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  private derive(): UpgradeDialogView {
    const { downloading, downloaded, downloadPercent, statusText } = this.fields;
    const forced = this.offer.forceUpdate;
    let filledLabel: string;
    if (downloaded) filledLabel = UPGRADE_DIALOG_TEXTS.install;
    else if (downloading) {
      filledLabel =
        downloadPercent === undefined
          ? UPGRADE_DIALOG_TEXTS.downloading
          : downloadingPercentText(downloadPercent);
    } else filledLabel = UPGRADE_DIALOG_TEXTS.upgrade;
    return {
      ...this.fields,
      forced,
      filledLabel,
      filledEnabled: !downloading,
      showDecline: !forced,
      declineEnabled: !downloading,
      showProgressBar: downloading,
      showStatusLine: downloading || statusText !== '',
    };
  }
}

/** What a poll that ends the download changes besides the percent and the status line. */
function endOf(progress: UpdateDownloadProgress): Partial<UpgradeDialogFields> {
  if (progress.failed) return { downloading: false, downloadPercent: undefined };
  if (progress.status === 'successful') {
    return { downloading: false, downloaded: true, downloadPercent: 100 };
  }
  return {};
}

function statusTextFor(progress: UpdateDownloadProgress): string {
  if (progress.status === 'successful') return UPGRADE_DIALOG_TEXTS.statusDone;
  if (progress.failed) return UPGRADE_DIALOG_TEXTS.statusFailed;
  if (progress.percent === undefined) return UPGRADE_DIALOG_TEXTS.statusPreparing;
  return downloadingPercentText(progress.percent);
}
