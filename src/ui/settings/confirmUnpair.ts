/*
 * Turns the callbacks of the native alert into one promise of yes or no.
 */
import { Alert } from 'react-native';

import { t } from '@/i18n/t';

/** The system's confirmation before unpairing; a dismissed dialog counts as cancel. */
export function confirmUnpair(): Promise<boolean> {
  return new Promise((resolve) => {
    // A button press and onDismiss can both report; the first answer counts, so a later dismissal
    // cannot turn a confirmation into a cancel.
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      resolve(yes);
    };
    Alert.alert(
      t('settings.unpair'),
      t('settings.unpairConfirm'),
      [
        { text: t('common.cancel'), style: 'cancel', onPress: () => answer(false) },
        { text: t('common.confirm'), style: 'destructive', onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}
