/*
 * Shows whether guest-request alerts are on and offers one button that turns them the other way.
 * The text and the button title both follow `alerts` from the shared useRequestPrefs store, so a
 * press updates them together.
 */
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useRequestPrefs } from '@/core/useRequestPrefs';
import { t } from '@/i18n/t';
import { Button, colors, font, Row } from '@/ui/kit';

import { SettingsCard } from './SettingsCard';

/** The guest-request alert switch of a waiter device. */
export function RequestAlertCard() {
  const alerts = useRequestPrefs((s) => s.alerts);

  // Loads the stored choice if nothing has done so yet; until then the card shows the store's
  // current value.
  useEffect(() => {
    const prefs = useRequestPrefs.getState();
    if (!prefs.loaded) void prefs.load();
  }, []);

  return (
    <SettingsCard testID="request-alert-card">
      <Row
        label={t('settings.requestAlerts')}
        value={t(alerts ? 'settings.requestAlertsOn' : 'settings.requestAlertsOff')}
      />
      <Button
        variant="secondary"
        title={t(alerts ? 'requests.alertsTurnOff' : 'requests.alertsTurnOn')}
        onPress={() => useRequestPrefs.getState().setAlerts(!alerts)}
      />
      <Text style={styles.hint}>{t('requests.alertsHint')}</Text>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: font.small },
});
