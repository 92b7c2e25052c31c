import { Redirect, useLocalSearchParams } from 'expo-router';

import { MenuScreen } from '@/ui/menu/MenuScreen';

type Params = { tableId?: string; orderId?: string; override?: string; cart?: string };

export default function MenuRoute() {
  const { tableId, orderId, override, cart } = useLocalSearchParams<Params>();
  // Products always go to a table's cart; without one there is nothing to fill.
  if (!tableId) return <Redirect href="/waiter" />;
  return (
    <MenuScreen
      // A new table or order starts the screen afresh.
      key={`${tableId}|${orderId ?? ''}`}
      tableId={tableId}
      orderId={orderId ? orderId : null}
      override={override === '1'}
      cartOpen={cart === '1'}
    />
  );
}
