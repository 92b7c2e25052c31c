/*
 * Renders the waiter's screen for taking payment on one order. State and server actions come from
 * usePayment, and each render passes that state through paymentView, whose result picks the
 * payment types, banners, amount chips and the single button in the bottom bar. Presses go back
 * into the hook as setters or as submit, retryClose and repeatLost, except for the loyalty QR
 * flow, which leaves for the /waiter/qr route with the amount in its parameters. Before the form
 * appears, three checks run in order: no order yet, an order marked foreign, and a finished result
 * to show.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useLoyaltyStatus } from '@/core/queries/loyalty';
import { MEAL_CARD_TYPES, type AddPaymentRequest, type MealCardType, type Order } from '@/api/records';
import { fiscalOutcomeText } from '@/core/useFiscalJobs';
import { showAppBalance } from '@/domain/loyalty';
import { formatMoney } from '@/domain/money';
import { t } from '@/i18n/t';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';
import { ActionBar, Banner, Button, Chip, colors, Field, font, Header, Loading, radius, Screen, space } from '@/ui/kit';

import { ChangePanel } from './ChangePanel';
import { FiscalWaitOverlay } from './FiscalWaitOverlay';
import { amountText, paymentView, typeTextKey } from './paymentView';
import { PaymentsList, paymentTypeText } from './PaymentsList';
import { SplitPanel } from './SplitPanel';
import { usePayment } from './usePayment';

/**
 * A null tableId is allowed: going back then falls through to /waiter, and the QR route receives
 * an empty string in its place.
 */
export type PaymentScreenProps = { orderId: string; tableId: string | null };

/**
 * Brand names are shown untranslated; only 'Other' has a text of its own.
 */
const brandLabel = (brand: MealCardType) => (brand === 'Other' ? t('payment.mealCardOther') : brand);

/** "Nakit 500,00 ₺" */
function paymentText(request: AddPaymentRequest, money: (amount: number) => string): string {
  // The formatter is passed in so that the amount carries the order's currency, which this
  // function does not know.
  return `${paymentTypeText(request)} ${money(request.amount)}`;
}

/**
 * An empty table name counts as missing too, so order number 12 without a table name gives "#12".
 */
function subtitleOf(order: Order): string {
  return order.tableName ? t('table.title', { name: order.tableName }) : `#${order.orderNo}`;
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on every render. A new hook belongs above the order check, not beside the code that uses
 * it.
 */
export function PaymentScreen({ orderId, tableId }: PaymentScreenProps) {
  const p = usePayment(orderId, tableId);
  const loyalty = useLoyaltyStatus();
  // Disables the buttons that submit, repeat, retry the close or open a new QR scan. Going back
  // and checking a lost charge stay available while sending is blocked.
  const blocked = useSendBlocked() !== null;
  const order = p.order;

  const goBack = () => {
    // With no history to pop, for example when the screen was opened directly, replace is used
    // instead of push so that this payment screen does not stay underneath the table screen.
    if (router.canGoBack()) router.back();
    else if (tableId) router.replace(`/waiter/table/${tableId}`);
    else router.replace('/waiter');
  };

  // The query error is only looked at while there is no order. Once an order is held, a failed
  // refetch does not replace the form with the error banner.
  if (!order) {
    const failed = p.orderQuery.isError;
    return (
      <Screen testID="screen-waiter-payment">
        <Header title={t('payment.title')} onBack={goBack} />
        {failed ? (
          <View style={styles.body}>
            <Banner kind="error" text={errorMessage(p.orderQuery.error)}>
              <Button variant="secondary" title={t('common.retry')} onPress={() => void p.orderQuery.refetch()} />
            </Banner>
          </View>
        ) : (
          <Loading />
        )}
      </Screen>
    );
  }

  // Checked before the result and the form, so none of the payment buttons can be reached for such
  // an order. The header's back button is the only control here.
  if (p.foreign) {
    return (
      <Screen testID="screen-waiter-payment">
        <Header title={t('payment.title')} subtitle={subtitleOf(order)} onBack={goBack} />
        <View style={styles.body}>
          <Banner kind="error" text={t('payment.orderNotOfTable')} />
        </View>
      </Screen>
    );
  }

  // The header gets no back handler here, so the way on within the screen is ChangePanel's onDone,
  // which calls dismissResult.
  if (p.result) {
    return (
      <Screen testID="screen-waiter-payment">
        <Header title={t('payment.title')} subtitle={subtitleOf(order)} />
        <ChangePanel result={p.result} onDone={p.dismissResult} />
      </Screen>
    );
  }

  // Recomputed on every render and later handed to submit as it is, so the values submitted are
  // the ones this render displayed. The wait, the lost charge and the lost request go in only as
  // flags; their details are read from p where they are shown.
  const v = paymentView({
    order,
    type: p.type,
    amountText: p.amountText,
    brand: p.brand,
    fiscalOutcome: p.outcome,
    fiscalInProgress: p.fiscalInProgress,
    waitShown: p.wait !== null,
    // Offered while the status is unknown; the server decides at the charge.
    appBalanceOffered: showAppBalance(loyalty.data),
    lostCharge: p.lostCharge !== null,
    lostPayment: p.lostRequest !== null,
  });
  const currency = order.currency;
  const money = (amount: number) => formatMoney(amount, currency);
  // An amount that fails the check counts as no change, which keeps the change box hidden while
  // the input is incomplete or invalid.
  const change = v.check.ok ? v.check.value.change : 0;

  // Built once because both the loyalty QR branch and the ordinary branch place it, and only one
  // of them renders at a time. The field holds the raw typed text; the balance is just a
  // placeholder and does not fill the value.
  const amountField = (
    <Field
      label={t('payment.amount')}
      placeholder={money(v.balance)}
      keyboardType="decimal-pad"
      value={p.amountText}
      onChangeText={p.setAmountText}
      error={v.amountErrorKey ? t(v.amountErrorKey) : null}
    />
  );

  const openQr = () => {
    // Besides guarding the call, this narrows the check result so that its value can be read
    // below.
    if (!v.check.ok) return;
    // Route parameters travel as strings, so an applied amount of 50.5 is sent as "50.5". It is
    // the applied amount from the check, not the typed text.
    router.push({
      pathname: '/waiter/qr',
      params: { orderId: order.id, tableId: tableId ?? '', amount: String(v.check.value.applied) },
    });
  };

  // Does not depend on the amount field, so it works even when that field is empty or invalid. The
  // loose comparison with null covers both a missing charge and a charge without an amount, and
  // sends an empty string; an amount of 0 would still be sent as "0".
  const checkCharge = () =>
    router.push({
      pathname: '/waiter/qr',
      params: { orderId: order.id, tableId: tableId ?? '', amount: p.lostCharge?.amount == null ? '' : String(p.lostCharge.amount) },
    });

  // The main action sits in the bottom bar, in reach whatever the banners and the change box take.
  const mainButton = (() => {
    switch (v.mainAction) {
      case 'back':
        return <Button large variant="secondary" title={t('payment.backToTable')} onPress={goBack} />;
      case 'retryClose':
        return (
          <Button
            large
            variant="danger"
            testID="retry-close"
            title={t('common.retry')}
            loading={p.loading}
            disabled={blocked}
            onPress={() => void p.retryClose()}
          />
        );
      // A zero or negative balance disables scanning even if the typed amount passes its check.
      case 'scanQr':
        return (
          <Button large title={t('payment.scanQr')} disabled={!v.check.ok || blocked || v.balance <= 0} onPress={openQr} />
        );
      case 'checkCharge':
        return <Button large title={t('payment.checkCharge')} onPress={checkCharge} />;
      // Takes no argument, unlike submit, so the type and amount currently chosen in the form are
      // not handed over. The lost-payment banner names the request held in p.lostRequest.
      case 'repeatLost':
        return (
          <Button
            large
            testID="repeat-lost-payment"
            title={t('payment.repeatLost')}
            loading={p.loading}
            disabled={blocked}
            onPress={() => void p.repeatLost()}
          />
        );
      // Every other action value ends up here, so a new one added to paymentView would show the
      // submit button until it gets its own case.
      default:
        return (
          <Button
            large
            variant="success"
            testID="submit-payment"
            title={t(v.submitTitleKey)}
            loading={p.loading}
            disabled={!v.submitReady || blocked}
            onPress={() => void p.submit(v)}
          />
        );
    }
  })();

  // In recovery the whole form gives way to two banners, while the balance, the payments list and
  // the bottom bar remain. Otherwise a fiscal outcome hides the paid-but-open banner, and a lost
  // charge hides the lost request. The loyalty warning needs a successful query with null data, so
  // it stays away while loading. Chips are keyed by value, so v.chips must hold no duplicates, and
  // its first entry is labelled as the exact amount. Handled taps let a button react while the
  // keyboard is open instead of only closing it.
  return (
    <Screen testID="screen-waiter-payment">
      <Header title={t('payment.title')} subtitle={subtitleOf(order)} onBack={goBack} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PaymentsList payments={order.payments} currency={currency} />
        <View testID="payment-balance" style={styles.balanceBox}>
          <Text style={styles.balanceLabel}>{t('payment.balance')}</Text>
          <Text style={styles.balance}>{money(v.balance)}</Text>
        </View>
        {p.depositText ? <Banner kind="info" text={p.depositText} /> : null}
        {p.depositWarning ? <Banner kind="warning" text={p.depositWarning} /> : null}

        {v.recovery ? (
          <>
            <Banner kind="error" text={t('payment.fiscalRecovery')} />
            <Banner kind="warning" text={t('payment.recoveryAction')} />
          </>
        ) : (
          <>
            {p.fiscalInProgress ? <Banner kind="warning" text={t('payment.fiscalInProgress')} /> : null}
            {v.overpaid > 0 ? (
              <Banner testID="overpaid" kind="error" text={t('table.overpaidInfo', { amount: money(v.overpaid) })} />
            ) : null}
            {p.outcome ? (
              <Banner testID="fiscal-outcome" kind="error" text={fiscalOutcomeText(p.outcome)} />
            ) : v.paidButOpen ? (
              <Banner kind="warning" text={t('table.paidOpen')} />
            ) : null}
            {p.unknownCard ? <Banner kind="warning" text={t('payment.unknownCard')} /> : null}

            <Text style={styles.label}>{t('payment.type')}</Text>
            <View style={styles.types}>
              {v.types.map((type) => (
                <Button
                  key={type}
                  style={styles.type}
                  selected={type === p.type}
                  variant={type === p.type ? 'primary' : 'secondary'}
                  title={t(typeTextKey(type))}
                  onPress={() => p.setType(type)}
                />
              ))}
            </View>

            {v.method.viaLoyaltyQr ? (
              <>
                <Banner collapsible kind="info" text={t('payment.appBalanceInfo')} />
                {loyalty.isSuccess && loyalty.data === null ? (
                  <Banner kind="warning" text={t('payment.appBalanceUnknown')} />
                ) : null}
                {amountField}
              </>
            ) : (
              <>
                {v.method.readOnRegister ? (
                  v.deferred ? (
                    <Banner collapsible kind="warning" text={t('payment.cardDeferred')} />
                  ) : (
                    <Banner collapsible kind="info" text={t('payment.cardInfo')} />
                  )
                ) : v.deviceWait === 'card' ? (
                  <Banner collapsible kind="info" text={t('payment.pendingCardInfo')} />
                ) : null}
                {v.method.needsBrand ? (
                  <>
                    <Text style={styles.label}>{t('payment.mealCardType')}</Text>
                    <View accessibilityRole="radiogroup" style={styles.chips}>
                      {MEAL_CARD_TYPES.map((brand) => (
                        <Chip
                          key={brand}
                          label={brandLabel(brand)}
                          selected={p.brand === brand}
                          onPress={() => p.setBrand(brand)}
                        />
                      ))}
                    </View>
                  </>
                ) : null}
                {amountField}
                <View style={styles.chips}>
                  {v.chips.map((value, index) => (
                    <Chip
                      key={value}
                      label={index === 0 ? `${t('payment.exact')} ${money(value)}` : money(value)}
                      selected={v.amount === value}
                      onPress={() => p.setAmountText(amountText(value))}
                    />
                  ))}
                </View>
                {v.method.givesChange && v.check.ok && change > 0 ? (
                  <View testID="change-box" style={styles.changeBox}>
                    <Text style={styles.changeLabel}>{t('payment.change')}</Text>
                    <Text style={styles.change}>{money(change)}</Text>
                  </View>
                ) : null}
                {p.lostCharge ? (
                  <Banner testID="lost-charge" kind="warning" text={t('payment.lostCharge')} />
                ) : p.lostRequest ? (
                  <Banner testID="lost-payment" kind="warning" text={t('payment.lostPending', { payment: paymentText(p.lostRequest, money) })} />
                ) : null}
              </>
            )}
            {v.balance > 0 && order.lines.length > 0 ? (
              <SplitPanel order={order} balance={v.balance} amount={v.amount} split={p.split} onFill={p.fillSplit} />
            ) : null}
          </>
        )}
      </ScrollView>
      <ActionBar testID="payment-actions" style={styles.actions}>
        {mainButton}
      </ActionBar>
      <FiscalWaitOverlay
        kind={p.wait?.kind ?? null}
        amount={p.wait?.amount ?? null}
        currency={currency}
        progress={p.wait?.progress ?? null}
      />
    </Screen>
  );
}

/**
 * The 45% basis puts two payment types on a row: two take 90% and leave room for the gap, while a
 * third would need 135% and wraps. Growing then fills the row, so a lone last button stretches
 * across it.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  body: { padding: space.lg, gap: space.md },
  actions: {
    padding: space.sm,
    paddingHorizontal: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  balanceBox: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius,
    padding: space.lg,
    alignItems: 'center',
  },
  balanceLabel: { fontSize: font.body, color: colors.textMuted },
  balance: { fontSize: font.huge, fontWeight: '700', color: colors.text },
  label: { fontSize: font.small, fontWeight: '600', color: colors.text },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  type: { flexGrow: 1, flexBasis: '45%' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  changeBox: {
    backgroundColor: colors.successBg,
    borderColor: colors.success,
    borderWidth: 1,
    borderRadius: radius,
    padding: space.lg,
    alignItems: 'center',
  },
  changeLabel: { fontSize: font.body, color: colors.success, fontWeight: '600' },
  change: { fontSize: font.huge, fontWeight: '700', color: colors.success },
});
