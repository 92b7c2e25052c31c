/*
 * Replaces a screen that failed to render with a centred message and a retry button. The error
 * goes to the log and its text is not shown to the user, while the button hands control back
 * through the retry function.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createLogger } from '@/api/log';
import { t } from '@/i18n/t';

import { Button } from './Button';
import { Icon } from './Icon';
import { colors, font, space } from './theme';
import { useFirstPaintHandover } from './useFirstPaintHandover';

const log = createLogger('crash');

export type CrashScreenProps = {
  error: Error;
  /**
   * The button does not wait for the promise, so nothing on this screen changes while it is
   * pending.
   */
  retry: () => Promise<void>;
};

/** Shown instead of a screen that failed to render; stands alone, outside the app's providers. */
export function CrashScreen({ error, retry }: CrashScreenProps) {
  // A start-up failure must not stay hidden under the page's first paint.
  useFirstPaintHandover();
  // Keyed on the error, so a re-render with the same object logs nothing more, while a different
  // error object is logged again.
  useEffect(() => {
    log.error('screen failed to render', error);
  }, [error]);

  return (
    <View testID="crash-screen" style={styles.box}>
      <Icon name="alert-circle-outline" size={56} color={colors.danger} />
      <Text accessibilityRole="header" style={styles.title}>
        {t('crash.title')}
      </Text>
      <Text style={styles.body}>{t('crash.body')}</Text>
      <Button large title={t('common.retry')} onPress={() => void retry()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: colors.surface,
  },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  body: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', maxWidth: 480 },
  button: { alignSelf: 'stretch', maxWidth: 480, width: '100%' },
});
