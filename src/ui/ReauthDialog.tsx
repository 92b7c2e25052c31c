/*
 * Puts a PIN card over whatever is open while the session store holds both a pending
 * re-authentication and a device. A submitted PIN passes through the single-flight guard to
 * `loginWithPin` for that same user, and a failure becomes text handed to the pad. Nothing here
 * closes the card on success: it goes when `reauth` or `device` in the store becomes null.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { loginWithPin } from '@/core/actions/account';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { t } from '@/i18n/t';

import { Button } from './Button';
import { loginFailureText } from './login/loginFailureText';
import { PinDialog } from './PinDialog';
import { PinPad } from './PinPad';
import { colors, font } from './theme';

function switchUser() {
  void useSession.getState().logout();
}

/** Asks the user whose token expired for the PIN again, over the open screen. */
export function ReauthDialog() {
  const reauth = useSession((s) => s.reauth);
  const hasDevice = useSession((s) => s.device !== null);
  if (!reauth || !hasDevice) return null;
  // Keyed by user so a new pending re-authentication starts clean.
  return <ReauthCard key={reauth.userId} userId={reauth.userId} userName={reauth.userName} />;
}

function ReauthCard({ userId, userName }: { userId: string; userName: string }) {
  const flight = useSingleFlight();
  const busy = flight.running;
  const [error, setError] = useState<string | null>(null);

  async function submit(pin: string) {
    // Read at submit time rather than from a render, so the login uses the device the store holds
    // now. Without one the PIN is dropped and no message appears.
    const device = useSession.getState().device;
    if (!device) return;
    await flight.run(async () => {
      setError(null);
      try {
        await loginWithPin(device, userId, pin);
      } catch (e) {
        // The failure ends here as text, so the promise that the pad's `onSubmit` discards does
        // not carry a login error.
        setError(loginFailureText(e));
      }
    });
  }

  return (
    <PinDialog testID="reauth-dialog" title={t('reauth.title')}>
      <Text style={styles.intro}>{t('reauth.intro', { name: userName })}</Text>
      <PinPad
        compact
        captureKey="reauth"
        busy={busy}
        error={error}
        submitLabel={t('reauth.submit')}
        onSubmit={(pin) => void submit(pin)}
      />
      <Button title={t('login.switchUser')} variant="ghost" onPress={switchUser} />
    </PinDialog>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: font.body, color: colors.text, textAlign: 'center' },
});
