import { NotFoundScreen } from '@/ui/notFound/NotFoundScreen';

export default NotFoundScreen;
