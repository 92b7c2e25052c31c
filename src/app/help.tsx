/*
 * Serves /help at the top level, passing the screen no parameters.
 */
import { HelpScreen } from '@/ui/help/HelpScreen';

export default function HelpRoute() {
  return <HelpScreen />;
}
