import { NotificationsScreen } from '@/ui/notifications/NotificationsScreen';

export default NotificationsScreen;
