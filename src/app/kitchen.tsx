import { KitchenScreen } from '@/ui/kitchen/KitchenScreen';

export default KitchenScreen;
