/*
 * Opens the move screen for an order and its table; if either id is missing or empty, it redirects
 * to /waiter.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { MoveScreen } from '@/ui/move/MoveScreen';

export default function MoveRoute() {
  const { orderId, tableId } = useLocalSearchParams<{ orderId?: string; tableId?: string }>();
  if (!orderId || !tableId) return <Redirect href="/waiter" />;
  return <MoveScreen orderId={orderId} tableId={tableId} />;
}
