import { ChangePinScreen } from '@/ui/changePin/ChangePinScreen';

export default ChangePinScreen;
