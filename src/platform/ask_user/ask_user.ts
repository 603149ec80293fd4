import { Alert } from 'react-native';

import type { AskUser } from './ask_user.types';

/** Android's alert dialog; the back key or a tap outside it blocks. */
export const askUser = ((question) =>
  new Promise<boolean>((resolve) => {
    Alert.alert(
      '',
      question.message,
      [
        { text: question.block, style: 'cancel', onPress: () => resolve(false) },
        { text: question.allow, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  })) satisfies AskUser;
