/*
 * Shows the change due and the result text of a finished payment, with one button that hands
 * control back to the caller. For as long as it is mounted it holds the toast store, so that
 * messages arriving meanwhile do not cover the amount. Unmounting releases the hold.
 */
import { useEffect, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useToast } from '@/core/useToast';
import { formatMoney } from '@/domain/money';
import { t } from '@/i18n/t';
import { ActionBar, Button, colors, font, radius, space } from '@/ui/kit';

import type { ChangeResult } from '@/core/paymentFlow';

/** The change to hand back, in large type, until the waiter goes on; no passing message covers it. */
export function ChangePanel({ result, onDone }: { result: ChangeResult; onDone: () => void }) {
  // An id of this mounted instance. The hold and its release must name the same owner, and the id
  // stays the same across renders.
  const owner = useId();
  // The release sits in the cleanup rather than in the button's handler, so it happens however the
  // panel goes away. Without it the hold would outlast the panel.
  useEffect(() => {
    useToast.getState().hold(owner);
    return () => useToast.getState().release(owner);
  }, [owner]);

  return (
    <>
      <View style={styles.body}>
        <View testID="change-panel" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.panel}>
          <Text style={styles.label}>{t('payment.change')}</Text>
          <Text style={styles.amount}>{formatMoney(result.change, result.currency)}</Text>
          <Text style={styles.hint}>{t('payment.changeHandBack')}</Text>
        </View>
        <Text style={styles.status}>{result.text}</Text>
      </View>
      <ActionBar style={styles.bar}>
        <Button large autoFocus testID="change-done" title={t('common.ok')} onPress={onDone} />
      </ActionBar>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: space.lg, gap: space.lg, justifyContent: 'center' },
  panel: {
    backgroundColor: colors.successBg,
    borderColor: colors.success,
    borderWidth: 2,
    borderRadius: radius,
    padding: space.xl,
    alignItems: 'center',
    gap: space.sm,
  },
  label: { fontSize: font.large, fontWeight: '700', color: colors.success },
  amount: { fontSize: 48, fontWeight: '800', color: colors.success },
  hint: { fontSize: font.body, color: colors.success },
  status: { fontSize: font.body, color: colors.text, textAlign: 'center' },
  bar: { padding: space.sm, paddingHorizontal: space.lg },
});
