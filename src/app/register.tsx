/*
 * Serves /register as its own top-level segment, which the root guard checks.
 */
import { RegisterScreen } from '@/ui/register/RegisterScreen';

export default function RegisterRoute() {
  return <RegisterScreen />;
}
