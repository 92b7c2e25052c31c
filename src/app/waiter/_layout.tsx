import { router, Stack, usePathname } from 'expo-router';
import { View } from 'react-native';

import { useQrRequests } from '@/core/queries/requests';
import { useWaiterEvents } from '@/core/useWaiterEvents';
import { openCount } from '@/domain/guestRequests';
import { RequestBand } from '@/ui/RequestBand';

const openRequests = () => router.push('/waiter/requests');
// One element: the layout's re-render on each change of route leaves the screens to their own state.
const SCREENS = <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;

export default function WaiterLayout() {
  useWaiterEvents();
  const { data: requests } = useQrRequests();
  // The requests screen lists them itself; a band appearing above it would push its cards down.
  const onRequests = usePathname() === '/waiter/requests';
  return (
    <View style={{ flex: 1 }}>
      <RequestBand count={onRequests ? 0 : openCount(requests ?? [])} onPress={openRequests} />
      {SCREENS}
    </View>
  );
}
