/*
 * Renders the payments taken on an order as rows and leaves out voided ones. PaymentsList filters
 * the payments first, then builds each row's text through paymentTypeText, which is exported so
 * the same wording can be used elsewhere.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Payment } from '@/api/records';
import { clockOf } from '@/domain/instant';
import { formatMoney } from '@/domain/money';
import { PAYMENT_METHODS } from '@/domain/paymentMethods';
import { t } from '@/i18n/t';
import { colors, font, radius, Row, space } from '@/ui/kit';

import { typeTextKey } from './paymentView';

/**
 * The brand 'Other' has a catalogue text; another brand is shown exactly as the record spells it,
 * untranslated.
 */
const brandText = (brand: string) => (brand === 'Other' ? t('payment.mealCardOther') : brand);

/** "Yemek kartı (Multinet)", "Nakit". */
export function paymentTypeText(payment: Pick<Payment, 'type' | 'mealCardType'>): string {
  const type = t(typeTextKey(payment.type));
  // Both conditions must hold: a brand left on a type that needs none is ignored, and a type that
  // needs one but has null falls back to its plain name.
  return PAYMENT_METHODS[payment.type].needsBrand && payment.mealCardType
    ? t('payment.mealCardBrand', { type, brand: brandText(payment.mealCardType) })
    : type;
}

/** The payments already taken on the order: how, when, by whom and how much. */
export function PaymentsList({ payments, currency }: { payments: readonly Payment[]; currency: string }) {
  const taken = payments.filter((p) => !p.isVoided);
  // The check runs on the filtered list, so an order whose payments are all voided shows no box
  // and no title.
  if (taken.length === 0) return null;
  return (
    <View testID="payments-taken" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('payment.paymentsTitle')}
      </Text>
      {taken.map((p) => (
        <Row
          key={p.id}
          label={t('payment.paymentLine', { type: paymentTypeText(p), time: clockOf(p.createdAt), user: p.userName })}
          value={formatMoney(p.amount, currency)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  title: { fontSize: font.small, fontWeight: '700', color: colors.textMuted },
});
