/*
 * Serves /change-pin, outside the waiter layout and its request band.
 */
import { ChangePinScreen } from '@/ui/changePin/ChangePinScreen';

export default function ChangePinRoute() {
  return <ChangePinScreen />;
}
