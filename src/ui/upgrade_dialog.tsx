import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import ProgressBar from 'react-native-paper/lib/module/components/ProgressBar';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import type { DialogPresenter } from './dialog_presenter';
import {
  NOTICE_DURATION_MS,
  UPGRADE_DIALOG_TEXTS,
  type UpgradeDialogState,
} from './upgrade_dialog_state';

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
