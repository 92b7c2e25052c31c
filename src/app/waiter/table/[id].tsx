import { Redirect, useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { useShownOnce } from '@/ui/hooks/useShownOnce';
import { TableScreen } from '@/ui/table/TableScreen';

export default function TableRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const shown = useShownOnce();
  if (!id) return <Redirect href="/waiter" />;
  // Opened beneath its menu, the table is built when the waiter comes back to it.
  if (!shown) return <View style={{ flex: 1 }} />;
  // Another table starts the screen afresh: no sheet or choice carries over.
  return <TableScreen key={id} tableId={id} />;
}
