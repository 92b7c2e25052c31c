import { router, Stack } from 'expo-router';
import { View } from 'react-native';

import { useQrRequests } from '@/core/queries';
import { useWaiterEvents } from '@/core/useWaiterEvents';
import { openCount } from '@/domain/guestRequests';
import { RequestBand } from '@/ui/RequestBand';

const openRequests = () => router.push('/waiter/requests');

export default function WaiterLayout() {
  useWaiterEvents();
  const { data: requests } = useQrRequests();
  return (
    <View style={{ flex: 1 }}>
      <RequestBand count={openCount(requests ?? [])} onPress={openRequests} />
      <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
    </View>
  );
}
