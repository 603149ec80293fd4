import { Store } from '../core/store';
import type { AppUpgradeInfo } from '../services/app_update_service';
import type { UpdateLauncher } from '../services/update_launcher';
import type { UpgradeDialogs } from './app_shell_types';
import { UpgradeDialogState } from './upgrade_dialog_state';

export interface PresenterNotice {
  id: number;
  text: string;
  visible: boolean;
}

export interface PresenterSnapshot {
  dialogs: readonly { id: number; state: UpgradeDialogState }[];
  notice: PresenterNotice | undefined;
}

/**
 * Opens upgrade dialogs over the shell screen and shows their snack bar notices; the shell
 * renders one `DialogOutlet` for it.
 */
export class DialogPresenter implements UpgradeDialogs {
  private readonly store = new Store<PresenterSnapshot>({ dialogs: [], notice: undefined });
  private nextId = 1;

  /** Shows a dialog for `offer`; resolves once that dialog has closed. */
  present(offer: AppUpgradeInfo, launcher: UpdateLauncher): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const state = new UpgradeDialogState(
        offer,
        launcher,
        (text) => this.showNotice(text),
        () => {
          const { dialogs } = this.store.getSnapshot();
          this.store.update({ dialogs: dialogs.filter((entry) => entry.id !== id) });
          resolve();
        },
      );
      this.store.update({ dialogs: [...this.store.getSnapshot().dialogs, { id, state }] });
    });
  }

  /**
   * The back key while a dialog is open: the topmost dialog takes it (closing when it may be
   * dismissed, kept when forced). False when no dialog is open.
   */
  handleBack(): boolean {
    const { dialogs } = this.store.getSnapshot();
    const top = dialogs[dialogs.length - 1];
    if (top === undefined) return false;
    top.state.dismiss();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): PresenterSnapshot => this.store.getSnapshot();

  showNotice(text: string): void {
    this.store.update({ notice: { id: this.nextId++, text, visible: true } });
  }

  hideNotice(id: number): void {
    const { notice } = this.store.getSnapshot();
    if (notice?.id === id && notice.visible) {
      this.store.update({ notice: { ...notice, visible: false } });
    }
  }
}
