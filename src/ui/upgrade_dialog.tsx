import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import ProgressBar from 'react-native-paper/lib/module/components/ProgressBar';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { Store } from '../core/store';
import type { AppUpgradeInfo } from '../services/app_update_service';
import type { UpdateLauncher } from '../services/update_launcher';
import type { UpgradeDialogs } from './app_shell_state';
import {
  NOTICE_DURATION_MS,
  UPGRADE_DIALOG_TEXTS,
  UpgradeDialogState,
} from './upgrade_dialog_state';

interface Notice {
  id: number;
  text: string;
  visible: boolean;
}

interface PresenterSnapshot {
  dialogs: readonly { id: number; state: UpgradeDialogState }[];
  notice: Notice | undefined;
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

/** Where presented dialogs and their notices appear; inside the Paper provider. */
export function DialogOutlet(props: { presenter: DialogPresenter }): ReactElement | null {
  const { presenter } = props;
  const { dialogs, notice } = useSyncExternalStore(presenter.subscribe, presenter.getSnapshot);
  return (
    <>
      {dialogs.map((entry) => (
        <UpgradeDialog key={entry.id} state={entry.state} />
      ))}
      {notice && (
        // A fresh portal per notice keeps the notice above an open dialog's barrier.
        <Portal key={notice.id}>
          <Snackbar
            visible={notice.visible}
            duration={NOTICE_DURATION_MS}
            onDismiss={() => presenter.hideNotice(notice.id)}
          >
            {notice.text}
          </Snackbar>
        </Portal>
      )}
    </>
  );
}

function UpgradeDialog(props: { state: UpgradeDialogState }): ReactElement {
  const { state } = props;
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  return (
    <Portal>
      <Dialog
        visible
        dismissable={!view.forced}
        dismissableBackButton={!view.forced}
        onDismiss={() => state.dismiss()}
        testID="upgrade-dialog"
      >
        <Dialog.Title>{UPGRADE_DIALOG_TEXTS.title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.column}>
            <Text variant="bodyMedium">{UPGRADE_DIALOG_TEXTS.message}</Text>
            {view.showStatusLine && (
              <View style={styles.progressArea}>
                {view.showProgressBar && (
                  <ProgressBar
                    testID="upgrade-progress"
                    indeterminate={view.downloadPercent === undefined}
                    progress={(view.downloadPercent ?? 0) / 100}
                  />
                )}
                <Text
                  variant="bodySmall"
                  accessibilityLiveRegion="polite"
                  style={view.showProgressBar ? styles.statusBelowBar : undefined}
                >
                  {view.statusText}
                </Text>
              </View>
            )}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          {view.showDecline && (
            <Button mode="text" disabled={!view.declineEnabled} onPress={() => state.decline()}>
              {UPGRADE_DIALOG_TEXTS.decline}
            </Button>
          )}
          <Button
            mode="contained"
            disabled={!view.filledEnabled}
            onPress={() => void state.pressFilled()}
          >
            {view.filledLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  progressArea: { alignSelf: 'stretch', marginTop: 18 },
  statusBelowBar: { marginTop: 8 },
});
