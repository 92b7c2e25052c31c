import { router } from 'expo-router';

import { t } from '@/i18n/t';
import { IconButton } from '@/ui/kit';

function openSettings() {
  router.push('/settings');
}

/** The gear button of the login screens, to the device settings. */
export function SettingsButton({ dark = false }: { dark?: boolean }) {
  return <IconButton icon="cog" label={t('login.settings')} onPress={openSettings} dark={dark} />;
}
