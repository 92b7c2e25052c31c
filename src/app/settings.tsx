/*
 * Serves /settings; the screen gets no props from the route.
 */
import { SettingsScreen } from '@/ui/settings/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
