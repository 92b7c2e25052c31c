import { View } from 'react-native';

export default function RequestsScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-requests" />;
}
