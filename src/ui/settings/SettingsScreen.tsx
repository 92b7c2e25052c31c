import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { appVersion, config } from '@/core/config';
import { useSession } from '@/core/useSession';
import { useSingleFlight } from '@/core/useSingleFlight';
import { useToast } from '@/core/useToast';
import { t } from '@/i18n/t';
import { Button, colors, font, Header, Row, Screen, space } from '@/ui/kit';

import { confirmUnpair } from './confirmUnpair';
import { KitchenSettings } from './KitchenSettings';
import { RequestAlertCard } from './RequestAlertCard';
import { SettingsCard } from './SettingsCard';
import { settingsRows } from './settingsRows';
import { unpairDevice } from './unpairDevice';

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

function openHelp() {
  router.push('/help');
}

function showError(error: unknown) {
  useToast.getState().showToast(errorMessage(error), 'error');
}

export function SettingsScreen() {
  const server = useSession((s) => s.server);
  const device = useSession((s) => s.device);
  const session = useSession((s) => s.session);
  const flight = useSingleFlight();
  const unpairing = flight.running;

  const rows = settingsRows({ server, device, session, version: appVersion, demo: config.demo });
  const mode = device?.mode;
  // A kitchen display stays dark here too, so the settings do not flash white in a dim kitchen.
  const dark = mode === 'kitchen';

  async function onUnpair() {
    if (flight.isBusy() || !(await confirmUnpair())) return;
    await flight.run(async () => {
      try {
        // The route guard then shows the setup screen.
        await unpairDevice();
      } catch (error) {
        showError(error);
      }
    });
  }

  function onLogout() {
    // The session ends in memory at once; the login list is then the screen to show, not these settings.
    // The screens below are dropped too, or the next login would stack a second floor or kitchen on them.
    const done = useSession.getState().logout(null, { byUser: true });
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
    done.catch(showError);
  }

  return (
    <Screen dark={dark} testID="screen-settings">
      <Header dark={dark} title={t('settings.title')} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <SettingsCard dark={dark} testID="settings-rows">
          {rows.map((row) => (
            <Row key={row.label} dark={dark} label={row.label} value={row.value} />
          ))}
        </SettingsCard>
        {mode === 'waiter' ? <RequestAlertCard /> : null}
        {mode === 'kitchen' && session ? <KitchenSettings /> : null}
        <Button large variant="secondary" title={t('settings.help')} onPress={openHelp} />
        {session ? <Button large variant="secondary" title={t('settings.logout')} onPress={onLogout} /> : null}
        <Button large variant="danger" title={t('settings.unpair')} loading={unpairing} onPress={() => void onUnpair()} />
        <Text style={[styles.note, dark && styles.noteDark]}>{t('settings.unpairNote')}</Text>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  note: { color: colors.textMuted, fontSize: font.small },
  noteDark: { color: colors.kdsMuted },
});
