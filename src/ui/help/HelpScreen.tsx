/*
 * Draws the help page: how to reach support, two buttons that open a prepared chat or mail, and
 * the versions support asks for. The version texts are worked out once at the top, then go both to
 * the rows and into the mail. Both buttons pass through `open`, which turns a failed hand-over to
 * the system into a toast.
 */
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useHelpServerInfo } from '@/core/queries/serverInfo';
import { appVersion, config } from '@/core/config';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { serverVersionText } from '@/domain/serverVersionText';
import { t } from '@/i18n/t';
import { Button, colors, font, Header, Row, Screen, space } from '@/ui/kit';
import { SettingsCard } from '@/ui/settings/SettingsCard';

import { SUPPORT, supportMailUrl, supportWhatsAppUrl } from './support';

/**
 * Opened without a history, the screen has nothing to go back to; it is then replaced by the start
 * route, so help does not stay behind it.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** Opens the link; when the system cannot, says where to reach support by hand. */
async function open(url: string, fallback: string): Promise<void> {
  try {
    // The await keeps a rejected promise inside the try; returned unawaited, it would miss the
    // catch and no toast would show.
    await Linking.openURL(url);
  } catch {
    // The toast is the report: it names the contact to reach by hand.
    useToast.getState().showToast(t('help.openFailed', { value: fallback }), 'error');
  }
}

export function HelpScreen() {
  const server = useSession((s) => s.server);
  const info = useHelpServerInfo(server !== null);

  // `||` also catches an empty version. In demo mode "3.2.0" becomes "3.2.0 · " followed by the
  // demo word.
  const app = (appVersion || t('help.appVersionUnknown')) + (config.demo ? ` · ${t('common.demo')}` : '');
  // Stays null rather than a placeholder, because the mail and the row below each have their own
  // wording for an unknown version.
  const serverVersion = info.data ? serverVersionText(info.data) : null;
  // Loading is claimed only with a server set: a query that has not run also counts as pending.
  const serverRow =
    serverVersion !== null ? serverVersion : server && info.isPending ? t('common.loading') : t('help.serverUnknown');
  // Without a server the whole chain yields '', and a name of spaces trims to ''; either way the
  // row is left out.
  const restaurant = server?.restaurantName.trim() ?? '';

  return (
    <Screen testID="screen-help">
      <Header title={t('help.title')} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text}>{t('help.intro')}</Text>
        <SettingsCard testID="help-contact">
          <Text accessibilityRole="header" style={styles.cardTitle}>
            {t('help.company')}
          </Text>
          <Row label={t('help.whatsapp')} value={SUPPORT.whatsappDisplay} />
          <Row label={t('help.email')} value={SUPPORT.email} />
          <Row label={t('help.hours')} value={t('help.hoursValue')} />
        </SettingsCard>
        <Button
          large
          variant="success"
          title={t('help.openWhatsApp')}
          onPress={() => void open(supportWhatsAppUrl(), SUPPORT.whatsappDisplay)}
        />
        <Button
          large
          variant="secondary"
          title={t('help.sendEmail')}
          onPress={() => void open(supportMailUrl(app, serverVersion), SUPPORT.email)}
        />
        <SettingsCard testID="help-versions">
          <Text accessibilityRole="header" style={styles.cardTitle}>
            {t('help.versions')}
          </Text>
          <Row label={t('help.appVersion')} value={app} />
          <Row label={t('help.serverVersion')} value={serverRow} />
          {restaurant !== '' ? <Row label={t('help.restaurant')} value={restaurant} /> : null}
        </SettingsCard>
        <Text style={styles.text}>{t('help.tip')}</Text>
        <Text style={styles.product}>{t('help.product')}</Text>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  text: { fontSize: font.body, color: colors.text },
  cardTitle: { fontSize: font.large, fontWeight: '700', color: colors.text },
  product: { fontSize: font.small, color: colors.textMuted, textAlign: 'center' },
});
