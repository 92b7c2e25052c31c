/*
 * Serves /setup; whether a device may stay here is the root guard's decision.
 */
import { SetupScreen } from '@/ui/setup/SetupScreen';

export default function SetupRoute() {
  return <SetupScreen />;
}
