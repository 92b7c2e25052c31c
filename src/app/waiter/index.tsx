/*
 * Serves /waiter, where sibling routes redirect when a required id is missing.
 */
import { FloorScreen } from '@/ui/floor/FloorScreen';

export default function FloorRoute() {
  return <FloorScreen />;
}
