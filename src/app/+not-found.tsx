/*
 * Shows the not-found screen for an address no other route matches.
 */
import { NotFoundScreen } from '@/ui/notFound/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
