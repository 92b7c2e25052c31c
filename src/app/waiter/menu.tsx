import { View } from 'react-native';

export default function MenuScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-menu" />;
}
