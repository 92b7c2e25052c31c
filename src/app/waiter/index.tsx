import { View } from 'react-native';

export default function FloorScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter" />;
}
