/*
 * Opens the requests screen with the address's tableId, or null when absent or repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { RequestsScreen } from '@/ui/requests/RequestsScreen';

export default function RequestsRoute() {
  const { tableId } = useLocalSearchParams<{ tableId?: string }>();
  return <RequestsScreen tableId={typeof tableId === 'string' ? tableId : null} />;
}
