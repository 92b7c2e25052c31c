/*
 * Collects a mode, a device name and a manager PIN, and registers the device with the server held
 * in the session. Mode and name live here as state, and changing the mode passes the name through
 * the naming rules. The pad hands over a complete PIN to submit, which checks its preconditions,
 * sends the request through a single flight and turns a failure into the text shown on the pad.
 * Nothing here navigates after success.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerDevice } from '@/core/actions/account';
import { errorMessage } from '@/api/errorMessage';
import type { DeviceMode } from '@/api/records';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { useToast } from '@/core/useToast';
import { t } from '@/i18n/t';
import { Banner, Button, colors, Field, font, Header, Screen, space } from '@/ui/kit';
import { deviceModelName } from '@/ui/deviceModelName';
import { PinPad } from '@/ui/PinPad';
import { usePinWait } from '@/ui/login/usePinWait';

import { DEVICE_NAME_MAX, deviceKindFor, initialDeviceName, nameForMode } from './deviceNameRules';
import { ModeCard } from './ModeCard';

/**
 * Needs nothing from the component, so it reads the store's action at the moment of the press.
 */
function changeServer() {
  // A failed storage write must still end in a message on this screen.
  useSession
    .getState()
    .clearServer()
    .catch((error: unknown) => useToast.getState().showToast(errorMessage(error), 'error'));
}

/** The route "/register": a manager registers this device in a mode with the manager PIN. */
export function RegisterScreen() {
  // Falls back to an empty subtitle because the server can be cleared while this screen is still
  // shown.
  const restaurantName = useSession((s) => s.server?.restaurantName ?? '');
  const notice = useSession((s) => s.notice);

  const [mode, setMode] = useState<DeviceMode>('waiter');
  // The function form works out the default on the first render only, so later renders keep what
  // the user typed.
  const [name, setName] = useState(() => initialDeviceName(deviceModelName()));
  const flight = useSingleFlight();
  const busy = flight.running;
  const [error, setError] = useState<string | null>(null);
  // The callback removes the refusal text once the wait is over, together with the pad being
  // enabled again.
  const wait = usePinWait(() => setError(null));

  function choose(next: DeviceMode) {
    setMode(next);
    // Works from the latest name: "Garson Pixel 7" becomes "Mutfak Ekranı" for kitchen, while
    // "Teras tableti" stays.
    setName((current) => nameForMode(current, next));
  }

  async function submit(managerPin: string) {
    // Read from the store at submit time, so a server changed since the last render is not used by
    // mistake.
    const server = useSession.getState().server;
    const deviceName = name.trim();
    // Ends silently: a missing server, a blank name or a running wait sends no request and sets no
    // error.
    if (!server || deviceName === '' || wait.waiting) return;
    await flight.run(async () => {
      setError(null);
      try {
        await registerDevice(server.baseUrl, { deviceName, kind: deviceKindFor(mode), mode, managerPin });
      } catch (e) {
        // The refusal goes through the wait hook, which supplies the text and, for a 429 with a
        // retry time, starts the wait that disables the pad.
        setError(wait.refused(e));
      }
    });
  }

  return (
    <Screen testID="screen-register">
      <Header title={t('register.title')} subtitle={restaurantName} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {notice ? <Banner kind="error" text={notice} /> : null}
        <Text style={styles.intro}>{t('register.intro')}</Text>
        <Text style={styles.label}>{t('register.mode')}</Text>
        <View accessibilityRole="radiogroup" style={styles.modes}>
          <ModeCard
            title={t('register.waiter')}
            description={t('register.waiterDesc')}
            selected={mode === 'waiter'}
            onPress={() => choose('waiter')}
          />
          <ModeCard
            title={t('register.kitchen')}
            description={t('register.kitchenDesc')}
            selected={mode === 'kitchen'}
            onPress={() => choose('kitchen')}
          />
        </View>
        <Field
          label={t('register.deviceName')}
          placeholder={t('register.deviceNameHint')}
          value={name}
          onChangeText={setName}
          maxLength={DEVICE_NAME_MAX}
          autoCorrect={false}
        />
        <Text style={styles.label}>{t('register.managerPin')}</Text>
        <PinPad
          captureKey="register"
          busy={busy}
          disabled={wait.waiting}
          error={error}
          submitLabel={t('register.submit')}
          onSubmit={(pin) => void submit(pin)}
        />
        <Button title={t('register.changeServer')} variant="ghost" onPress={changeServer} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The mode cards have a basis of 220 and may grow, so they share a row where both fit and wrap
 * below each other on a narrow screen.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  intro: { fontSize: font.body, color: colors.text },
  label: { fontSize: font.small, fontWeight: '600', color: colors.text },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
