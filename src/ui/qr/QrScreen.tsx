/*
 * Takes a code from the camera or the text field, hands it to useLoyaltyCharge and draws the state
 * that hook reports. Both inputs are normalized first and enter through charge.submit. The state's
 * kind picks the body: progress, waiting for approval, an error with its ways out, or the input
 * form for anything else. The screen itself keeps just the typed text; token, clock and blocked
 * flag come from the hook.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buzz } from '@/core/alerts';
import { approvalSecondsLeft, maskToken, normalizeQrToken, QR_TOKEN_MAX } from '@/domain/loyalty';
import { formatMoney } from '@/domain/money';
import { t } from '@/i18n/t';
import { hasQrCamera, QrCamera } from '@/ui/QrCamera';
import { Banner, Button, colors, Field, font, Header, Screen, space } from '@/ui/kit';

import { useLoyaltyCharge } from './useLoyaltyCharge';

/**
 * A null amount leaves out the header's subtitle; both nullable values are handed to the hook as
 * they are.
 */
export type QrScreenProps = {
  orderId: string;
  tableId: string | null;
  amount: number | null;
};

/**
 * Without a history entry there is nothing to go back to, so the floor replaces this screen
 * instead of being stacked on it.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/waiter');
}

export function QrScreen({ orderId, tableId, amount }: QrScreenProps) {
  const charge = useLoyaltyCharge({ orderId, tableId, amount });
  const { state, token, blocked, now } = charge;
  const [manual, setManual] = useState('');
  // Falsy until the text is long enough to be a token: 7 characters keep the button disabled, 8
  // enable it.
  const manualToken = normalizeQrToken(manual);

  const onScanned = (text: string) => {
    const scanned = normalizeQrToken(text);
    // The camera reports the same code many times; only the first one while scanning counts.
    if (scanned && charge.submit(scanned)) buzz('success');
  };

  const onManual = () => {
    // The keyboard's submit key also ends up here, past the button's disabled state, so the same
    // two conditions are checked again.
    if (!manualToken || blocked) return;
    setManual('');
    charge.submit(manualToken);
  };

  let body;
  switch (state.kind) {
    // The token is shown masked, for example ABCD••••WXYZ, which is enough to recognise the code
    // without showing it whole.
    case 'charging':
      body = (
        <View style={styles.center}>
          <Text style={styles.big}>{t('qr.charging')}</Text>
          {token ? (
            <Text testID="qr-token" style={styles.token}>
              {maskToken(token)}
            </Text>
          ) : null}
        </View>
      );
      break;
    case 'pending': {
      // The clock ticks once a second; it must not read earlier than the wait's own start.
      const seconds = approvalSecondsLeft(state.tx.approvalExpiresAt, Math.max(now, state.since));
      body = (
        <View style={styles.center}>
          <Text style={styles.big}>{t('qr.waitingApproval')}</Text>
          <Text style={styles.hint}>{t('qr.waitingHint')}</Text>
          {seconds !== null ? (
            <Text testID="qr-countdown" style={styles.countdown}>
              {t('qr.approvalLeft', { seconds })}
            </Text>
          ) : null}
        </View>
      );
      break;
    }
    // The recovery value decides the buttons. retrySame offers the same code, if a token is still
    // held, plus a new scan as the secondary choice; rescan offers just the new scan, as the
    // primary button; stop offers neither, just the way back.
    case 'error':
      body = (
        <View style={styles.group}>
          <Banner kind="error" text={state.message} testID="qr-error" />
          {state.recovery === 'retrySame' && token ? (
            <Button large title={t('qr.retrySame')} disabled={blocked} onPress={charge.retrySame} />
          ) : null}
          {state.recovery !== 'stop' ? (
            <Button
              large
              variant={state.recovery === 'rescan' ? 'primary' : 'secondary'}
              title={t('qr.again')}
              onPress={() => void charge.again()}
            />
          ) : (
            <Button large variant="secondary" title={t('qr.done')} onPress={goBack} />
          )}
        </View>
      );
      break;
    default:
      body = (
        <View style={styles.group}>
          <Text style={styles.hint}>{t(hasQrCamera ? 'qr.hint' : 'qr.noCameraHint')}</Text>
          <QrCamera onScanned={onScanned} permissionText={t('qr.permission')} grantText={t('qr.grant')} />
          <Field
            label={t('qr.manual')}
            placeholder={t('qr.manualHint')}
            value={manual}
            onChangeText={setManual}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            maxLength={QR_TOKEN_MAX}
            onSubmitEditing={onManual}
          />
          <Button large title={t('qr.submitManual')} disabled={!manualToken || blocked} onPress={onManual} />
        </View>
      );
  }

  // With keyboardShouldPersistTaps set to handled, a tap on a button while the keyboard is open
  // reaches the button instead of merely closing the keyboard.
  return (
    <Screen testID="screen-waiter-qr">
      <Header
        title={t('qr.title')}
        subtitle={amount !== null ? t('qr.amount', { amount: formatMoney(amount) }) : undefined}
        onBack={goBack}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md },
  group: { gap: space.md },
  center: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
  big: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  hint: { fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  token: { fontFamily: 'monospace', fontSize: font.large, color: colors.text, letterSpacing: 1 },
  countdown: { fontSize: font.large, fontWeight: '700', color: colors.warning },
});
