import { HelpScreen } from '@/ui/help/HelpScreen';

export default HelpScreen;
