import { Alert } from 'react-native';

import { t } from '@/i18n/t';

/** Asks whether the security code matches the cash desk's; a dismissed dialog counts as no. */
export function askSecurityCode(code: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (same: boolean) => {
      if (answered) return;
      answered = true;
      resolve(same);
    };
    Alert.alert(
      t('pair.confirmTitle'),
      t('pair.confirmBody', { code }),
      [
        { text: t('pair.confirmNo'), style: 'cancel', onPress: () => answer(false) },
        { text: t('pair.confirmYes'), onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}
