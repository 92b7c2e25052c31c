/*
 * Serves /login, the segment the root guard checks before resuming a locked screen.
 */
import { LoginScreen } from '@/ui/login/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
