import { Stack } from 'expo-router';

export default function WaiterLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}
