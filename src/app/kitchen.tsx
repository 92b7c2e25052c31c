/*
 * Serves /kitchen, under the root layout's route guard like its siblings.
 */
import { KitchenScreen } from '@/ui/kitchen/KitchenScreen';

export default function KitchenRoute() {
  return <KitchenScreen />;
}
