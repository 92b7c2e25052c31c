import { SetupScreen } from '@/ui/setup/SetupScreen';

export default SetupScreen;
