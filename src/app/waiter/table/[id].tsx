import { View } from 'react-native';

export default function TableScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-table" />;
}
