import { Redirect, useLocalSearchParams } from 'expo-router';

import { PaymentScreen } from '@/ui/payment/PaymentScreen';

type Params = { orderId?: string; tableId?: string };

export default function PaymentRoute() {
  const { orderId, tableId } = useLocalSearchParams<Params>();
  if (!orderId) return <Redirect href="/waiter" />;
  // Another order starts the screen afresh: no amount or wait carries over.
  return <PaymentScreen key={orderId} orderId={orderId} tableId={tableId ? tableId : null} />;
}
