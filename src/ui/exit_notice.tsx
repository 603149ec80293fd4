import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { EXIT_NOTICE_DURATION_MS, type BackNotice } from './root_exit';

/** The exit notice of a back press; a new notice (new id) replaces the one on screen. */
export function ExitNotice({
  notice,
  onDismiss,
}: {
  notice: BackNotice | undefined;
  onDismiss: (id: number) => void;
}) {
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={EXIT_NOTICE_DURATION_MS}
      onDismiss={() => onDismiss(notice.id)}
    >
      {notice.text}
    </Snackbar>
  );
}
