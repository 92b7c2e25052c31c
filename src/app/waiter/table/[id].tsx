import { Redirect, useLocalSearchParams } from 'expo-router';

import { TableScreen } from '@/ui/table/TableScreen';

export default function TableRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (!id) return <Redirect href="/waiter" />;
  // Another table starts the screen afresh: no sheet or choice carries over.
  return <TableScreen key={id} tableId={id} />;
}
