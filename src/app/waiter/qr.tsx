/*
 * Opens the QR screen for one order, keyed by its id so another order starts with fresh state.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';

import { parseAmountParam } from '@/domain/loyalty';
import { QrScreen } from '@/ui/qr/QrScreen';

export default function QrRoute() {
  const { orderId, tableId, amount } = useLocalSearchParams<{ orderId?: string; tableId?: string; amount?: string }>();
  // A parameter repeated in the address arrives as an array, which the type annotation hides.
  if (typeof orderId !== 'string' || !orderId) return <Redirect href="/waiter" />;
  return (
    <QrScreen
      key={orderId}
      orderId={orderId}
      tableId={typeof tableId === 'string' && tableId ? tableId : null}
      amount={parseAmountParam(typeof amount === 'string' ? amount : null)}
    />
  );
}
