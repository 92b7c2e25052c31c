import { View } from 'react-native';

export default function MoveScreen() {
  return <View style={{ flex: 1 }} testID="screen-waiter-move" />;
}
