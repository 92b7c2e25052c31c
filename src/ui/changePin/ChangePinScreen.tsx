/*
 * Walks the logged-in user through the steps of a PIN change on one pad and sends the finished
 * request. Each submitted entry goes with the current state into submitPinChange, whose answer
 * decides whether the screen moves a step, reports a mismatch or sends. The step, the error and
 * the busy flag live in the screen, because the pad is replaced whenever the step changes. Leaving
 * after a success is the route guard's work, so nothing here navigates.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { useToast } from '@/core/useToast';
import { PIN_CHANGE_START, submitPinChange, type PinChangeStep } from '@/domain/pinChange';
import { t, type MessageKey } from '@/i18n/t';
import { Button, colors, font, Header, Screen, space } from '@/ui/kit';
import { PinPad } from '@/ui/PinPad';

import { sendPinChange } from '@/core/actions/account';

const STEP_LABEL: Record<PinChangeStep, MessageKey> = {
  current: 'changePin.current',
  next: 'changePin.next',
  repeat: 'changePin.repeat',
};

/** Shown, and nothing else, while the server demands a new PIN for the logged-in user. */
export function ChangePinScreen() {
  // Carries the entries made so far as well as the step, since the final request is built from
  // this state and the last digits alone.
  const [state, setState] = useState(PIN_CHANGE_START);
  const flight = useSingleFlight();
  const busy = flight.running;
  const [error, setError] = useState<string | null>(null);

  async function submit(digits: string) {
    setError(null);
    const next = submitPinChange(state, digits);
    if (next.kind === 'step') {
      setState(next.state);
      return;
    }
    if (next.kind === 'mismatch') {
      setState(next.state);
      setError(t('changePin.mismatch'));
      return;
    }
    // Only a completed entry gets here, so the two earlier branches never mark the pad busy.
    await flight.run(async () => {
      try {
        // On success the new session no longer demands a change and the route guard moves on.
        await sendPinChange(next.request);
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        // Runs after success and failure alike: a refused change starts over from the first step,
        // while the error set just before stays visible on the new pad.
        setState(PIN_CHANGE_START);
      }
    });
  }

  // Drops the half-entered change before the session ends. A failed logout is shown as a toast,
  // not as the pad's error.
  function logout() {
    setState(PIN_CHANGE_START);
    setError(null);
    useSession
      .getState()
      .logout()
      .catch((failure: unknown) => useToast.getState().showToast(errorMessage(failure), 'error'));
  }

  return (
    <Screen testID="screen-change-pin">
      <Header title={t('changePin.title')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{t('changePin.intro')}</Text>
        <Text accessibilityRole="header" style={styles.step}>
          {t(STEP_LABEL[state.step])}
        </Text>
        {/* A pad of its own for every step, so no digits carry over. */}
        <PinPad
          key={state.step}
          captureKey="change-pin"
          busy={busy}
          error={error}
          submitLabel={state.step === 'repeat' ? t('changePin.submit') : t('common.continue')}
          onSubmit={(digits) => void submit(digits)}
        />
        <Button variant="ghost" title={t('settings.logout')} onPress={logout} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md, alignItems: 'center', flexGrow: 1 },
  intro: { fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  step: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
});
