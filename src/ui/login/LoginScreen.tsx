import { useSession } from '@/core/useSession';

import { KitchenConnect } from './KitchenConnect';
import { PinLogin } from './PinLogin';

/** The route "/login": a kitchen display connects by itself, everyone else logs in with a PIN. */
export function LoginScreen() {
  const kitchen = useSession((s) => s.device?.mode === 'kitchen');
  return kitchen ? <KitchenConnect /> : <PinLogin />;
}
