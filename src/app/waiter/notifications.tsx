/*
 * Serves /waiter/notifications inside the waiter layout, below its request band.
 */
import { NotificationsScreen } from '@/ui/notifications/NotificationsScreen';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
